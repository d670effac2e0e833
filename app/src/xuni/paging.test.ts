import { describe, expect, it, vi } from 'vitest'
import { createPagedList, footerAfter, footerText } from './paging'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A transport that answers the given page sizes in order and records the page asked for. */
function transport(sizes: (number | undefined)[]) {
  const asked: { page: number; first: boolean }[] = []
  let served = 0
  const fetch = vi.fn(async (search: { page?: number | string }, first: boolean) => {
    asked.push({ page: Number(search.page), first })
    const size = sizes.shift()
    if (size === undefined) return undefined
    const page = rows(size, served)
    served += size
    return page
  })
  return { fetch, asked }
}

describe('paging rule', () => {
  it.each([
    // sizes answered, steps, rows shown, footer text
    ['a short first page', [7], ['first'], 7, '没有更多数据了'],
    ['a full first page', [10], ['first'], 10, '上拉显示更多'],
    ['10 then 3', [10, 3], ['first', 'next'], 13, '没有更多数据了'],
    ['an empty first page', [0], ['first'], 0, '没有更多数据了'],
    ['bottom twice after the end', [10, 3, 0, 0], ['first', 'next', 'next', 'next'], 13, '没有更多数据了'],
    ['a refresh in between', [10, 10, 4], ['first', 'next', 'first'], 4, '没有更多数据了'],
    ['a failed next page keeps rows and footer', [10, undefined], ['first', 'next'], 10, '上拉显示更多'],
  ] as const)('%s', async (_, sizes, steps, shown, footer) => {
    const t = transport([...sizes])
    const list = createPagedList({ page: 1 as number | string }, t.fetch)
    for (const step of steps) await list[step]()
    expect(list.state.datalist).toHaveLength(shown)
    expect(footerText(list.state.loadingType)).toBe(footer)
  })

  it('asks page n+1 and n+2 after the last page, and page 1 again on a refresh', async () => {
    const t = transport([10, 3, 0, 0, 10])
    const list = createPagedList({ page: 1 as number | string, type: 4 }, t.fetch)
    await list.first()
    await list.next()
    await list.next()
    await list.next()
    await list.first()
    expect(t.asked).toEqual([
      { page: 1, first: true },
      { page: 2, first: false },
      { page: 3, first: false },
      { page: 4, first: false },
      { page: 1, first: true },
    ])
  })

  it('leaves the footer unchanged after a page longer than a full one', () => {
    expect(footerAfter(12, 2)).toBe(2)
    expect(footerAfter(12, 0)).toBe(0)
  })
})
