// Screen stack operations for screens and the toolkit; one stack for the whole run.
import type { ScreenPath } from '@/pages'
import { queryText, ScreenStack, type HistoryPort, type PageInstance } from './stack'

/** A path of the screen table, with or without its leading "/". */
export type ScreenTarget = ScreenPath | `/${ScreenPath}`

/** The query a screen is opened with. */
export type ScreenQuery = Readonly<Record<string, string | number>>

/** A screen URL: "/", a path of the table, and an optional query. */
export type ScreenUrl = `/${ScreenPath}` | `/${ScreenPath}?${string}`

/** A screen to open and its query, as `go` and `to` take them. */
export type ScreenLink = readonly [path: ScreenTarget, query?: ScreenQuery]

export interface NavOptions {
  url: ScreenUrl
}

const isRooted = (path: ScreenTarget): path is `/${ScreenPath}` => path.startsWith('/')

/** The URL that opens a screen with a query, keys and values URI-encoded. */
export function screenUrl(path: ScreenTarget, query: ScreenQuery = {}): ScreenUrl {
  const url: `/${ScreenPath}` = isRooted(path) ? path : `/${path}`
  const q = queryText(query)
  return q ? `${url}?${q}` : url
}

const noHistory: HistoryPort = { push() {}, replace() {}, back: async () => {} }

let current = new ScreenStack(noHistory)

/** The stack of the running app. */
export function screenStack(): ScreenStack {
  return current
}

/** Replaces the stack (at start-up, and in tests). */
export function useScreenStack(stack: ScreenStack): void {
  current = stack
}

/** Opens a screen on top of the current one. */
export function navigateTo(o: NavOptions): Promise<void> {
  return current.navigateTo(o.url)
}

/** Replaces the current screen. */
export function redirectTo(o: NavOptions): Promise<void> {
  return current.redirectTo(o.url)
}

/** Closes every screen and opens this one. */
export function reLaunch(o: NavOptions): Promise<void> {
  return current.reLaunch(o.url)
}

/** Shows a tab and closes every screen that is not a tab. */
export function switchTab(o: NavOptions): Promise<void> {
  return current.switchTab(o.url)
}

/** Goes back `delta` screens (1 by default). */
export function navigateBack(o: { delta?: number } = {}): Promise<void> {
  return current.navigateBack(o.delta ?? 1)
}

/** The open screens, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return [...current.pages]
}
