/*
 * Tests the reviews screen's paging: which pages it requests, how many reviews it shows and what
 * its footer says. The fake backend serves pages of set sizes, and each case fires its scroll or
 * refresh events one after another before checking the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import CommentList from './comment_list.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const REVIEWS = '/api/mall/goodsEvaluation'
const review = (n: number) => ({ id: n, avatar: '', nickname: `买家${n}`, createtime: 1700000000, score: 4, content: `评价${n}`, picture: '' })

/** Pages of the given sizes in turn, empty once they run out. */
function backend(sizes: number[]) {
  // Counts on across pages, so ids stay unique within a test. `shift` uses up the sizes in request
  // order.
  let served = 0
  return fakeBackend({
    [REVIEWS]: () => Array.from({ length: sizes.shift() ?? 0 }, () => review(++served)),
  })
}

// `void` drops the setup's return value, since Vitest would run a returned function as cleanup.
beforeEach(() => void setUpScreenTest())
afterEach(() => vi.restoreAllMocks())

describe('reviews screen', () => {
  // Ten rows make a full page and leave more to load; fewer end the list. The pull-down case goes
  // from 20 reviews to 3 because page 1 replaces the list.
  it.each<[string, number[], ('reachBottom' | 'pullDownRefresh')[], number, string, string[]]>([
    ['a short first page', [4], [], 4, '没有更多数据了', ['1']],
    ['a full page, then the rest', [10, 2], ['reachBottom'], 12, '没有更多数据了', ['1', '2']],
    ['a full page', [10], [], 10, '上拉显示更多', ['1']],
    ['a pull-down after two pages', [10, 10, 3], ['reachBottom', 'pullDownRefresh'], 3, '没有更多数据了', ['1', '2', '1']],
    ['no reviews', [0], [], 0, '没有更多数据了', ['1']],
  ])('%s', async (_, sizes, steps, shown, footer, pages) => {
    const api = backend(sizes)
    const { wrapper, fire } = await openScreen('pages/shop/comment_list', CommentList, { id: '15' })
    for (const step of steps) await fire(step)
    expect(wrapper.findAll('.x-comment')).toHaveLength(shown)
    expect(wrapper.find('.x-null').exists()).toBe(shown === 0)
    expect(wrapper.find('.x-list-body__footer').text()).toBe(footer)
    expect(api.to(REVIEWS).map((c) => c.form)).toEqual(pages.map((page) => ({ id: '15', page })))
  })

  it('leaves out rows that are no records', async () => {
    fakeBackend({ [REVIEWS]: () => [null, review(1), 'x'] })
    const { wrapper } = await openScreen('pages/shop/comment_list', CommentList, { id: '15' })
    expect(wrapper.findAll('.x-comment')).toHaveLength(1)
  })
})
