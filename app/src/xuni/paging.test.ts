/*
 * Drives createPagedList with two fake transports. `sized` answers at once from a list of page
 * sizes and serves the table of steps; `transport` holds each request until the test answers it,
 * so answers can arrive out of order or after a new reload. Both record the pages asked for,
 * because the page requested next matters as much as the rows shown. The last tests call
 * endedAfter and footerText directly.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, endedAfter, footerText, type PagedListOptions } from './paging'

type Row = { id: number }
/**
 * Ids start at `from`, so rows(10, 20) has ids 20 to 29 and the ids in a list show which pages it
 * holds and in what order.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A transport whose answers the test gives by hand; records the pages asked for. */
function transport() {
  const asked: number[] = []
  // Resolvers are kept in the order of the requests, so index 1 is the second request, whatever
  // page it asked for.
  const waiting: ((rows: Row[] | undefined) => void)[] = []
  const fetch = (page: number) => {
    asked.push(page)
    return new Promise<Row[] | undefined>((resolve) => waiting.push(resolve))
  }
  /** Answers the `i`-th request (in the order asked) and lets the list apply it. */
  const answer = async (i: number, value: Row[] | undefined) => {
    waiting[i](value)
    // The timer fires after the pending promise callbacks, so the list has handled the answer by
    // then, if its turn has come.
    await new Promise((r) => setTimeout(r))
  }
  return { fetch, asked, answer }
}

/** A transport that answers each request at once with the next size (undefined: the call failed). */
function sized(sizes: (number | undefined)[]) {
  const asked: number[] = []
  let served = 0
  const fetch = async (page: number) => {
    asked.push(page)
    // shift uses up the array, so the caller passes a copy. Once it is empty, further requests
    // count as failed.
    const size = sizes.shift()
    if (size === undefined) return undefined
    served += size
    // `served` already includes this page: after sizes 10 and 3 it is 13, and the second page
    // starts at id 10.
    return rows(size, served - size)
  }
  return { fetch, asked }
}

type Step = 'reload' | 'next'

describe('a paged list', () => {
  it.each<[string, (number | undefined)[], Step[], Partial<PagedListOptions<Row>>, number[], number, string, string]>([
    // sizes answered, steps, options, pages asked, rows shown, state, footer
    ['pages of 10, 10, 3', [10, 10, 3], ['reload', 'next', 'next'], {}, [1, 2, 3], 23, 'done', '没有更多数据了'],
    ['an empty first page', [0], ['reload'], {}, [1], 0, 'done', '没有更多数据了'],
    ['a full first page', [10], ['reload'], {}, [1], 10, 'idle', '上拉显示更多'],
    ['the bottom twice after the end', [10, 3, 0, 0], ['reload', 'next', 'next', 'next'], {}, [1, 2, 3, 4], 13, 'done', '没有更多数据了'],
    ['a refresh after the end', [10, 3, 10], ['reload', 'next', 'reload'], {}, [1, 2, 1], 10, 'idle', '上拉显示更多'],
    ['a failed page keeps rows and footer and is asked again', [10, undefined, 4], ['reload', 'next', 'next'], {}, [1, 2, 2], 14, 'done', '没有更多数据了'],
    ['a failed page is skipped where the screen says so', [10, undefined, 4], ['reload', 'next', 'next'], { skipFailedPage: true }, [1, 2, 3], 14, 'done', '没有更多数据了'],
    ['a failed last page leaves the error state', [10, undefined], ['reload', 'next'], {}, [1, 2], 10, 'error', '上拉显示更多'],
    ['a first page that leaves the footer as it was', [3, 10, 3], ['reload', 'next', 'next'], { firstPageSetsFooter: false }, [1, 2, 3], 16, 'done', '没有更多数据了'],
    ['a first page that leaves the footer, then a full page', [3], ['reload'], { firstPageSetsFooter: false }, [1], 3, 'idle', '上拉显示更多'],
  ])('%s', async (_, sizes, steps, options, pages, shown, state, footer) => {
    const t = sized([...sizes])
    const list = createPagedList<Row>({ ...options, fetch: t.fetch })
    // Steps are awaited, so requests never overlap here. When page 2 fails, view.page falls back
    // to 1 and the next step asks for 2 again; with skipFailedPage it stays at 2 and page 3
    // follows.
    for (const step of steps) await list[step]()
    expect(t.asked).toEqual(pages)
    expect(list.view.rows).toHaveLength(shown)
    expect(list.view.state).toBe(state)
    expect(footerText(list.view)).toBe(footer)
  })

  it('drops a page of the run before a filter change, even when it answers last', async () => {
    const t = transport()
    const list = createPagedList<Row>({ fetch: t.fetch })
    void list.reload()
    await t.answer(0, rows(10, 0))
    void list.next()
    // the filter changes while page 2 of the old filter is on its way
    void list.reload()
    // Request 2 is page 1 of the new run. Request 1, page 2 of the old run, answers after it and
    // must change nothing.
    await t.answer(2, rows(10, 100))
    await t.answer(1, rows(10, 10))
    expect(t.asked).toEqual([1, 2, 1])
    expect(list.view.rows.map((r) => r.id)).toEqual(rows(10, 100).map((r) => r.id))
    expect(list.view.state).toBe('idle')
    void list.next()
    // The fetch starts inside next() itself, so the page is recorded without waiting. It is 2
    // because the dropped answer did not move view.page.
    expect(t.asked.at(-1)).toBe(2)
  })

  it('appends the pages of one run in page order whatever order they answer in', async () => {
    const t = transport()
    const list = createPagedList<Row>({ fetch: t.fetch })
    void list.reload()
    await t.answer(0, rows(10, 0))
    void list.next()
    // view.page moves on when a page is asked for, not when it answers, so this second call asks
    // for page 3.
    void list.next()
    await t.answer(2, rows(10, 20))
    // Page 3 has arrived but waits for page 2 in the chain of applied pages.
    expect(list.view.rows).toHaveLength(10)
    expect(list.view.state).toBe('loading')
    await t.answer(1, rows(10, 10))
    expect(list.view.rows.map((r) => r.id)).toEqual(rows(30).map((r) => r.id))
    expect(list.view.state).toBe('idle')
  })

  it('empties at once on a cleared reload and counts as loaded when the first page comes', async () => {
    const t = transport()
    const applied: [number, number | undefined][] = []
    const list = createPagedList<Row>({ fetch: t.fetch, applied: (r, page) => applied.push([page, r?.length]) })
    void list.reload()
    await t.answer(0, rows(4))
    void list.reload({ clear: true })
    expect(list.view).toMatchObject({ rows: [], loaded: false, state: 'loading' })
    await t.answer(1, undefined)
    // A failed first page also sets `loaded`, so a screen can tell a failure from a list still
    // waiting.
    expect(list.view).toMatchObject({ rows: [], loaded: true, state: 'error' })
    expect(applied).toEqual([[1, 4], [1, undefined]])
  })

  // Columns are row count, ended before and ended after. Only a count above the page size, such as
  // 12, depends on the earlier value.
  it.each([
    [9, false, true],
    [0, false, true],
    [10, true, false],
    [12, true, true],
    [12, false, false],
  ])('a page of %i after ended=%s ends the list: %s', (count, before, after) => {
    expect(endedAfter(count, before)).toBe(after)
  })

  it('shows the loading text only where the screen has one', () => {
    const texts = { more: '上拉显示更多', end: '没有更多班级了', loading: '正在加载...' }
    expect(footerText({ state: 'loading', ended: true })).toBe('没有更多数据了')
    expect(footerText({ state: 'loading', ended: true }, texts)).toBe('正在加载...')
    expect(footerText({ state: 'done', ended: true }, texts)).toBe('没有更多班级了')
  })
})
