// The one paged list of every list screen: pages of 10 from page 1, a run per filter or refresh.
import { reactive } from 'vue'
import { PAGE_SIZE } from '@contract/rules'
import { latestWins } from './flow'

export { PAGE_SIZE }

/** idle: more may follow; loading: a page of the current run is on its way; done: the last page came; error: the last page failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** Footer texts by state; `loading` is left out where a screen keeps the footer while it loads. */
export interface FooterTexts {
  more: string
  end: string
  loading?: string
}

/** Milliseconds after a pull before most list screens hide the indicator, whatever the answers. */
export const LIST_REFRESH_STOP = 1000

/** The footer texts of most lists. */
export const FOOTER_TEXTS: FooterTexts = { more: '上拉显示更多', end: '没有更多数据了' }

/** Whether the list has ended after a page of `count` rows: fewer than a page ends it, a full page goes on, more keeps it as it was. */
export function endedAfter(count: number, ended: boolean): boolean {
  if (count < PAGE_SIZE) return true
  if (count === PAGE_SIZE) return false
  return ended
}

/** What a list body shows of a list. */
export interface ListView<T> {
  rows: T[]
  state: ListState
  /** The footer reads the end text. */
  ended: boolean
  /** A first page has answered (or failed) since the rows were last cleared. */
  loaded: boolean
  /** The page last asked for. */
  page: number
}

/** The footer text of a list. */
export function footerText(view: Pick<ListView<unknown>, 'state' | 'ended'>, texts: FooterTexts = FOOTER_TEXTS): string {
  if (view.state === 'loading' && texts.loading) return texts.loading
  return view.ended ? texts.end : texts.more
}

/** What a paged list needs from its screen. */
export interface PagedListOptions<T> {
  /** One page of the current filters: its rows, or undefined when the call yielded nothing. */
  fetch(page: number): Promise<T[] | undefined>
  /** Runs after each answer of the current run is applied (rows undefined for a failed page). */
  applied?(rows: T[] | undefined, page: number): void
  /** A failed page is skipped: the next bottom asks the page after it. Otherwise it is asked again. */
  skipFailedPage?: boolean
  /** The first page sets the footer as the next pages do (default); false leaves it as it was. */
  firstPageSetsFooter?: boolean
}

/**
 * A paged list. Each `reload` starts a run; answers of an earlier run are dropped, and the pages of
 * one run are applied in page order whatever order they arrive in. Reaching the bottom always asks
 * the next page, also after the end. Failures are kept in `state`, never thrown.
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const view = reactive({ rows: [], state: 'idle', ended: false, loaded: false, page: 0 }) as ListView<T>
  const runs = latestWins()
  let current = runs.start()
  let pending = 0
  // Each run applies its pages one after the other, in the order they were asked.
  let applying: Promise<void> = Promise.resolve()

  function ask(page: number): Promise<void> {
    const mine = current
    view.page = page
    view.state = 'loading'
    pending += 1
    const answer = options.fetch(page).catch((error: unknown) => {
      // The API layer never throws, so this is a fault of the screen's own reading: kept as a failed page, but told.
      console.error(error)
      return undefined
    })
    const done = applying.then(async () => {
      const rows = await answer
      if (!mine()) return
      pending -= 1
      apply(rows, page)
      options.applied?.(rows, page)
    })
    applying = done
    return done
  }

  function apply(rows: T[] | undefined, page: number): void {
    const first = page === 1
    if (first) view.loaded = true
    if (!rows) {
      // Asked again on the next bottom, unless later pages are already on their way.
      if (!options.skipFailedPage && view.page === page) view.page = page - 1
      view.state = pending ? 'loading' : 'error'
      return
    }
    if (first) view.rows = rows
    else view.rows.push(...rows)
    if (!first || options.firstPageSetsFooter !== false) view.ended = endedAfter(rows.length, view.ended)
    view.state = pending ? 'loading' : view.ended ? 'done' : 'idle'
  }

  return {
    view,
    /** Page 1 of a new run; `clear` empties the rows at once instead of when the answer comes. */
    reload({ clear = false }: { clear?: boolean } = {}): Promise<void> {
      current = runs.start()
      pending = 0
      applying = Promise.resolve()
      if (clear) {
        view.rows = []
        view.loaded = false
      }
      return ask(1)
    },
    /** The next page, appended; asked for also after the last page. */
    next(): Promise<void> {
      return ask(view.page + 1)
    },
  }
}

/** A paged list as `createPagedList` makes it. */
export type PagedList<T> = ReturnType<typeof createPagedList<T>>
