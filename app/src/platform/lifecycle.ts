// Lifecycle composables for screens: each registers on the screen that is being set up.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { BackPressEvent, PageHooks, PageInstance, PullDownOptions, Query } from './stack'
import { screenStack } from './router'
import { onTitleButton } from './shell/title-buttons'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
/** The box a screen's content scrolls in, given by the shell that hosts it. */
export const PAGE_SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller')

/** Tells the screen's host that a page of rows has arrived, given by the shell that hosts it. */
export const PAGE_ARRIVED_KEY: InjectionKey<() => void> = Symbol('page arrived')

/**
 * What a list body calls after a page of rows was drawn, so that a page that leaves the end in view
 * asks the next one without a scroll; does nothing outside a hosted screen.
 */
export function usePageArrived(): () => void {
  return inject(PAGE_ARRIVED_KEY, () => {})
}

/** The scroll box of the calling component's screen, or null outside a hosted screen (a test mount). */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(PAGE_SCROLLER_KEY, null)
}

/** The screen the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('lifecycle hooks are only available inside a screen')
  return page
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const hooks = usePage().hooks[kind] as PageHooks[K][number][]
  hooks.push(fn)
}

/** Runs once when the screen opens, with its query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs each time the screen comes to the top or the app returns to the foreground. */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs when another screen covers this one or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the screen is closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/**
 * Runs on a pull-down. The indicator stops when the handler's promise settles, or `stopAfter`
 * milliseconds after the pull where a screen stops it after a fixed time whatever the answers.
 */
export const onPullDownRefresh = (fn: () => unknown, options: PullDownOptions = {}) => register('pullDownRefresh', { run: fn, ...options })
/** Runs when the content is scrolled to within the screen's distance of its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Runs on the back key or back arrow; returning true keeps the screen open. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)

/** Runs on a tap on one of the screen's title-bar buttons (the screen table's `buttons`), with its position. */
export const onNavigationBarButtonTap = (fn: (index: number) => void) => onTitleButton(usePage(), fn)

/** Hides the pull-down indicator of the screen on top. */
export function stopPullDownRefresh(): void {
  const top = screenStack().top
  if (top) top.refreshing = false
}

/** Shows the pull-down indicator on the screen on top and fires its refresh. */
export function startPullDownRefresh(): void {
  const stack = screenStack()
  if (stack.top) void stack.pullDown(stack.top)
}

/** Changes the title bar text of the current screen (and the document title while it is on top). */
export function setNavigationBarTitle(o: { title: string }): void {
  const page = screenStack().current
  if (page) page.title = o.title
}
