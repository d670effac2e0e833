// The screen stack: which screens are open, in what order, and the lifecycle events they receive.
// It knows nothing of the DOM; the browser's history reaches it through a HistoryPort.
import { markRaw, reactive, shallowReactive } from 'vue'
import { findPage, homePagePath, tabBar, type PageEntry } from '@/pages'

export type Query = Record<string, string>

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** How a screen's pull-down indicator ends. */
export interface PullDownOptions {
  /** Stops the indicator this many milliseconds after the pull, whatever the handler does; without it the indicator stops when the handler settles. */
  stopAfter?: number
}

/** A pull-down handler with its options. */
export interface PullDownHook extends PullDownOptions {
  run: () => unknown
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: PullDownHook[]
  reachBottom: (() => void)[]
  /** A handler that returns true keeps the screen open. */
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

export interface PageInstance {
  id: number
  path: string
  query: Query
  entry: PageEntry
  hooks: PageHooks
  /** Title bar text; starts as the table's title and changes with setNavigationBarTitle. */
  title: string
  /** The pull-down indicator is showing. */
  refreshing: boolean
  /** The screen's component has been set up and received its load event. */
  loaded: boolean
  shown: boolean
}

/** How the stack keeps the browser's history in step: one entry per open screen. */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Moves back `delta` entries; resolves once the browser has done so. */
  back(delta: number): Promise<void>
}

/** Splits "/pages/a/b?x=1" into its path and query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.replace(/^#?\/?/, '').split('?', 2) as [string, string?]
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return { path: rawPath.replace(/\/+$/, ''), query }
}

/** A query as it follows the "?" of a URL, keys and values URI-encoded: "x=1&kw=%E9%9F%B3". */
export function queryText(query: Readonly<Record<string, string | number>>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The URL of a screen as the history shows it: "pages/a/b?x=1". */
export function pageUrl(page: Pick<PageInstance, 'path' | 'query'>): string {
  const q = queryText(page.query)
  return q ? `${page.path}?${q}` : page.path
}

const pulls = new WeakMap<PageInstance, number>()

/**
 * Shows the screen's pull-down indicator, runs its handlers and stops the indicator when they have
 * settled, or after the longest fixed delay one of them asks for. Resolves once the handlers settled.
 */
export async function runPullDown(page: PageInstance): Promise<void> {
  page.refreshing = true
  // A later pull owns the indicator; an earlier one must not stop it.
  const pull = (pulls.get(page) ?? 0) + 1
  pulls.set(page, pull)
  const stop = () => {
    if (pulls.get(page) === pull) page.refreshing = false
  }
  const fixed = page.hooks.pullDownRefresh.map((h) => h.stopAfter).filter((ms): ms is number => ms !== undefined)
  if (fixed.length) setTimeout(stop, Math.max(...fixed))
  const runs = page.hooks.pullDownRefresh.map(async (h) => h.run())
  for (const r of await Promise.allSettled(runs)) if (r.status === 'rejected') console.error('pull-down refresh failed', r.reason)
  if (!fixed.length) stop()
}

const isTab = (path: string) => tabBar.list.some((t) => t.pagePath === path)

export class ScreenStack {
  /** Open screens, bottom first; the last one is shown. */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** Tab screens stay alive once opened, until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private appVisible = true
  private loading: PageInstance | null = null

  constructor(private readonly history: HistoryPort) {}

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every screen that is mounted: live tabs and the stack. */
  get mounted(): PageInstance[] {
    const list = [...this.pages]
    for (const tab of this.tabs.values()) if (!list.includes(tab)) list.push(tab)
    return list
  }

  /** Opens the first screen of a run (from the URL or the entry screen). */
  start(url: string, fallback: string): void {
    const target = findPage(parseUrl(url).path) ? url : fallback
    const page = this.create(target)!
    if (page.entry.isTabBar) this.tabs.set(page.path, page)
    this.pages.push(page)
    this.history.replace(pageUrl(page), 1)
    this.showTop()
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url)
      if (isTab(path)) return this.doSwitchTab(path)
      const page = this.create(url)
      if (!page) return
      this.hideTop()
      this.pages.push(page)
      this.history.push(pageUrl(page), this.pages.length)
      this.showTop()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url)
      if (isTab(path)) return this.doSwitchTab(path)
      const page = this.create(url)
      if (!page) return
      const old = this.pages.pop()
      if (old) this.close(old)
      this.pages.push(page)
      this.history.replace(pageUrl(page), this.pages.length)
      this.showTop()
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const page = this.create(url)
      if (!page) return
      await this.rewindHistory()
      const closing = [...this.pages].reverse()
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
      this.pages.splice(0)
      this.tabs.clear()
      for (const p of closing) this.close(p)
      if (page.entry.isTabBar) this.tabs.set(page.path, page)
      this.pages.push(page)
      this.history.replace(pageUrl(page), 1)
      this.showTop()
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.doSwitchTab(parseUrl(url).path))
  }

  /** Closes `delta` screens (1 when missing or 0); never the root. */
  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      if (this.dispatchBackPress('navigateBack')) return
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      if (count < 1) return
      this.popPages(count)
      await this.history.back(count)
    })
  }

  /**
   * The browser moved to one of our entries on its own (back or forward button).
   * Back by one asks the screen first; a screen that keeps itself open gets its entry back.
   */
  historyMovedTo(depth: number): Promise<void> {
    return this.run(async () => {
      const length = this.pages.length
      if (depth >= length) {
        if (depth > length) await this.history.back(depth - length)
        return
      }
      if (depth === length - 1 && this.dispatchBackPress('backbutton')) {
        this.history.push(pageUrl(this.top!), length)
        return
      }
      this.popPages(length - Math.max(depth, 1))
    })
  }

  /** A link to a screen URL inside the app: opened on top, as navigateTo does. */
  linkOpened(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url)
      const page = isTab(path) ? undefined : this.create(url)
      if (!page) {
        // the browser already added an entry for the link; take it over for the screen we show
        if (isTab(path) && findPage(path)) {
          this.history.replace(pageUrl(this.top!), this.pages.length + 1)
          await this.history.back(1)
          await this.doSwitchTab(path)
        } else if (this.top) {
          this.history.replace(pageUrl(this.top), this.pages.length)
        }
        return
      }
      this.hideTop()
      this.pages.push(page)
      this.history.replace(pageUrl(page), this.pages.length)
      this.showTop()
    })
  }

  /**
   * The title-bar back arrow and the system back key on a screen. A screen that is not a root
   * but has nothing under it (opened from a link or a reload) leads to the home tab.
   */
  backButton(): Promise<void> {
    return this.run(async () => {
      if (this.dispatchBackPress('backbutton')) return
      if (this.pages.length < 2) {
        if (this.top && !this.top.entry.isQuit) await this.doSwitchTab(homePagePath)
        return
      }
      this.popPages(1)
      await this.history.back(1)
    })
  }

  /** The screen's component is set up: it receives load, then show when it is on top. */
  pageReady(page: PageInstance): void {
    if (page.loaded || !this.isOpen(page)) return
    page.loaded = true
    this.loading = page
    try {
      for (const fn of page.hooks.load) fn({ ...page.query })
    } finally {
      this.loading = null
    }
    if (page === this.top) this.showTop()
  }

  /** The screen whose load handlers are running, else the one on top: what "the current screen" means. */
  get current(): PageInstance | undefined {
    return this.loading ?? this.top
  }

  /** A pull-down on the screen: shows its indicator, fires its refresh handlers and stops the indicator as they ask. */
  pullDown(page: PageInstance): Promise<void> {
    if (!page.entry.style.enablePullDownRefresh) return Promise.resolve()
    return runPullDown(page)
  }

  /** The app went to the background or came back. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) this.showTop()
    else this.hideTop()
  }

  /** Waits for every queued navigation to finish. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op)
    this.queue = next.catch((e) => console.error('navigation failed', e))
    return this.queue as Promise<void>
  }

  private create(url: string): PageInstance | undefined {
    const { path, query } = parseUrl(url)
    const entry = findPage(path)
    if (!entry) {
      console.warn(`no screen at ${path}`)
      return undefined
    }
    return reactive({
      id: this.nextId++,
      path: entry.path,
      query,
      entry: markRaw(entry),
      hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }),
      title: entry.style.navigationBarTitleText ?? '',
      refreshing: false,
      loaded: false,
      shown: false,
    }) as PageInstance
  }

  private async doSwitchTab(path: string): Promise<void> {
    if (!isTab(path)) {
      console.warn(`${path} is not a tab`)
      return
    }
    await this.rewindHistory()
    const current = this.top
    if (current?.path === path && this.pages.length === 1) return
    this.hideTop()
    const closing = this.pages.splice(0).reverse()
    for (const p of closing) if (!p.entry.isTabBar) this.close(p)
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = this.create(path)!
      this.tabs.set(path, tab)
    }
    this.pages.push(tab)
    this.history.replace(pageUrl(tab), 1)
    this.showTop()
  }

  /** Takes the browser back to the first entry, so the root screen owns the bottom of the history. */
  private async rewindHistory(): Promise<void> {
    if (this.pages.length > 1) await this.history.back(this.pages.length - 1)
  }

  private popPages(count: number): void {
    for (let i = 0; i < count; i++) {
      const page = this.pages.pop()!
      if (i === 0) this.hide(page)
      if (!page.entry.isTabBar) this.close(page)
    }
    this.history.replace(pageUrl(this.top!), this.pages.length)
    this.showTop()
  }

  private dispatchBackPress(from: BackPressEvent['from']): boolean {
    const top = this.top
    if (!top || !top.loaded) return false
    let kept = false
    for (const fn of top.hooks.backPress) if (fn({ from }) === true) kept = true
    return kept
  }

  private isOpen(page: PageInstance): boolean {
    return this.pages.includes(page) || [...this.tabs.values()].includes(page)
  }

  private showTop(): void {
    const top = this.top
    if (!top || !top.loaded || top.shown || !this.appVisible) return
    top.shown = true
    for (const fn of top.hooks.show) fn()
  }

  private hideTop(): void {
    if (this.top) this.hide(this.top)
  }

  private hide(page: PageInstance): void {
    // stopPullDownRefresh reaches only the screen on top: a covered screen must not keep spinning
    page.refreshing = false
    if (!page.shown) return
    page.shown = false
    for (const fn of page.hooks.hide) fn()
  }

  private close(page: PageInstance): void {
    this.hide(page)
    if (page.loaded) for (const fn of page.hooks.unload) fn()
    page.loaded = false
  }
}
