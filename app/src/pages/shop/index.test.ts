/*
 * Checks the shop home, and after it the category grid, against fake answers for banners,
 * categories and goods pages. Opening the home starts three independent loads, so a backend must
 * be in place first, and a failed answer to one load leaves the others to fill their parts. Goods
 * pages come from a queue of sizes: a test picks how full each page is, fires bottoms and
 * pull-downs, then compares the requests with the goods and footer on screen. A backend installed
 * midway answers the later requests and keeps its own record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import ShopHome from './index.vue'
import ClassifyList from './classify_list.vue'
import { goods, goodsType } from './test-fixtures'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GOODS = '/api/mall/goods'
/**
 * Ids start at 1, so the cell at index 1 opens `type_pid=2`.
 */
const types = (n: number) => Array.from({ length: n }, (_, i) => goodsType(i + 1))

/** A shop backend whose goods pages answer the given sizes in turn (empty once they run out). */
function shopBackend(sizes: number[] = [10], over: Record<string, () => unknown> = {}) {
  // Numbering runs on across pages of unequal size: with sizes 10 and 4 the second page starts at
  // 11.
  let served = 0
  // `over` is spread last, so a test's own route replaces the default one of the same path.
  return fakeBackend({
    '/api/common/banner': () => [{ id: 1, image: '/uploads/demo/banner-9.svg', jump_type: 4, jump_id: 33 }],
    '/api/mall/type': () => types(5),
    [GOODS]: () => {
      // `shift` uses up the caller's array, so one array serves one backend; the default array is
      // built anew for each call.
      const page = goods(sizes.shift() ?? 0, served + 1)
      served += page.length
      return page
    },
    ...over,
  })
}

const open = () => openScreen('pages/shop/index', ShopHome)
const cellNames = (w: VueWrapper) => w.findAll('.x-type-grid__name').map((c) => c.text())
const footer = (w: VueWrapper) => w.find('.x-list-body__footer').text()

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('shop home', () => {
  it('asks the shop banners, the first goods page with an empty form and the categories, without the token', async () => {
    store().imgUrl = 'http://img.test'
    // With a token in the store, its absence from the queries below shows that these requests
    // leave it out even for a logged-in user.
    store().userInfo = { token: 'tok-1' }
    const api = shopBackend()
    const { wrapper } = await open()
    // The three loads are started one after another without waiting, so this order doesn't depend
    // on when the answers arrive.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/common/banner', GOODS, '/api/mall/type'])
    expect(api.to('/api/common/banner')[0].form).toEqual({ type: '17' })
    expect(api.to(GOODS)[0]).toMatchObject({ query: { ascending_descending: '0' }, form: {} })
    for (const c of api.calls) expect(c.query.token).toBeUndefined()
    expect(wrapper.find('.x-banner__img').attributes('src')).toBe('http://img.test/uploads/demo/banner-9.svg')
    expect(wrapper.findAll('.x-goods')).toHaveLength(10)
  })

  // The fourth category brings "更多" although all four already fit: the grid cuts at four cells,
  // but the extra cell needs only more than three categories.
  it.each([
    [3, ['分类1', '分类2', '分类3']],
    [4, ['分类1', '分类2', '分类3', '分类4', '更多']],
    [12, ['分类1', '分类2', '分类3', '分类4', '更多']],
  ])('with %i categories the grid shows %j', async (n, names) => {
    shopBackend([10], { '/api/mall/type': () => types(n) })
    const { wrapper } = await open()
    expect(cellNames(wrapper)).toEqual(names)
  })

  it('opens a category\'s goods, "更多", the whole list and a banner\'s goods without the guard', async () => {
    shopBackend()
    const { wrapper } = await open()
    const cells = wrapper.findAll('.van-grid-item')
    await cells[1].trigger('click')
    // The backend's five categories are cut to four cells, so index 4 is "更多".
    await cells[4].trigger('click')
    await wrapper.find('.x-section__title').trigger('click')
    await wrapper.find('.van-swipe-item').trigger('click')
    expect(nav.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/shop/goods_list?type_pid=2',
      '/pages/shop/classify',
      '/pages/shop/goods_list',
      '/pages/shop/goods_details?id=33',
    ])
  })

  it('the cart asks to log in first while logged out; the search field opens the goods tab of the search', async () => {
    shopBackend()
    const { wrapper } = await open()
    await wrapper.find('[aria-label="购物车"]').trigger('click')
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还未登录，去登录？' }))
    // This check must stand before the search click, which does navigate.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await wrapper.find('.x-top-bar__search').trigger('click')
    expect(localStorage.getItem('keywordType')).toBe('2')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/search' })
  })

  type Step = 'bottom' | 'refresh'
  // The sizes are the answers in turn, and the last column lists the requests expected. In the
  // fourth row a page of 3 ends the list, yet the bottom still asks page 2. In the fifth, 30 goods
  // are replaced by 10 on the refresh, then a bottom makes 20.
  it.each<[string, number[], Step[], number, string, string[]]>([
    ['a full first page', [10], [], 10, '上拉显示更多', ['first']],
    ['a short second page', [10, 4], ['bottom'], 14, '没有更多推荐了', ['first', '2']],
    ['an empty first page', [0], [], 0, '没有更多推荐了', ['first']],
    ['the bottom after the end still asks', [3, 0], ['bottom'], 3, '没有更多推荐了', ['first', '2']],
    ['a refresh after pages 2 and 3 starts again', [10, 10, 10, 10, 10], ['bottom', 'bottom', 'refresh', 'bottom'], 20, '上拉显示更多',
      ['first', '2', '3', 'first', '2']],
  ])('paging: %s', async (_, sizes, steps, shown, text, asked) => {
    const api = shopBackend(sizes)
    const { wrapper, fire } = await open()
    for (const step of steps) await fire(step === 'bottom' ? 'reachBottom' : 'pullDownRefresh')
    expect(wrapper.findAll('.x-goods')).toHaveLength(shown)
    expect(wrapper.find('.x-null').exists()).toBe(shown === 0)
    expect(footer(wrapper)).toBe(text)
    // the first page goes to "?ascending_descending=0", the next ones to "?page=N", all with an empty form
    expect(api.to(GOODS).map((c) => (c.query.page ?? (c.query.ascending_descending === '0' ? 'first' : '?')))).toEqual(asked)
    for (const c of api.to(GOODS)) expect(c.form).toEqual({})
  })

  it('a pull-down reloads only the goods', async () => {
    const api = shopBackend([10, 10])
    const { fire } = await open()
    await fire('pullDownRefresh')
    // The pull-down adds one goods call; a second banner or category call would show up here.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/common/banner', GOODS, '/api/mall/type', GOODS])
  })

  it('a failed next page keeps the goods and the counter moves on', async () => {
    const api = shopBackend([10])
    const { wrapper, fire } = await open()
    // Page 2 goes to this backend, and the one installed after it answers the next bottom with ten
    // goods.
    const failing = fakeBackend({ [GOODS]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    await fire('reachBottom')
    shopBackend([10])
    await fire('reachBottom')
    expect([...api.to(GOODS), ...failing.to(GOODS)].map((c) => c.query.page)).toEqual([undefined, '2'])
    // Ten from the first page and ten after the failure: the failed page added nothing and didn't
    // end the list.
    expect(wrapper.findAll('.x-goods')).toHaveLength(20)
    expect(vi.mocked(feedback.showToast)).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
  })

  it.each<[string, Record<string, () => unknown>, { banners: number; cells: string[]; goods: number }]>([
    ['null rows and a category without its child list', {
      '/api/common/banner': () => [null, { id: 2, image: '/b.svg', jump_type: 4, jump_id: 1 }],
      '/api/mall/type': () => [null, { id: 7, name: '文具', image: '/t.svg', child: null }],
      // `null` and the text are not records and are dropped, which leaves two goods.
      [GOODS]: () => [null, ...goods(2), 'x'],
    }, { banners: 1, cells: ['文具'], goods: 2 }],
    ['lists that are not lists', {
      '/api/common/banner': () => ({ id: 1 }),
      '/api/mall/type': () => 'none',
      [GOODS]: () => ({ rows: [] }),
    }, { banners: 0, cells: [], goods: 0 }],
    ['failures', {
      '/api/common/banner': () => ({ code: 0, msg: '失败', data: null }),
      '/api/mall/type': () => ({ code: 0, msg: '失败', data: null }),
      // A `code` of 0 marks a failure, so each part keeps the empty list it started with.
      [GOODS]: () => ({ code: 0, msg: '失败', data: null }),
    }, { banners: 0, cells: [], goods: 0 }],
  ])('odd answers: %s', async (_, routes, seen) => {
    fakeBackend(routes)
    const { wrapper } = await open()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(seen.banners)
    expect(cellNames(wrapper)).toEqual(seen.cells)
    expect(wrapper.findAll('.x-goods')).toHaveLength(seen.goods)
    // the list has answered: no spinner left, the empty picture where nothing came
    expect(wrapper.find('.x-list-body__loading').exists()).toBe(false)
    expect(wrapper.find('.x-null').exists()).toBe(seen.goods === 0)
  })
})

describe('category grid', () => {
  it('shows every category and opens its goods list', async () => {
    fakeBackend({ '/api/mall/type': () => types(12) })
    const { wrapper } = await openScreen('pages/shop/classify_list', ClassifyList)
    expect(cellNames(wrapper)).toHaveLength(12)
    // There is no cut at four here: index 11 is the twelfth category, with id 12.
    await wrapper.findAll('.van-grid-item')[11].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/goods_list?type_pid=12' })
  })
})
