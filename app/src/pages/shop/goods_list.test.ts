/*
 * Opens the goods list screen against a fake backend and compares the requests it sends with the
 * captions, goods and footer it shows. Opening the screen already asks page 1, so a test installs
 * its backend first; it then works the pickers by clicks and the scroll and pull-down through
 * `fire`. The backend records its calls, and `sent` flattens them for comparison with an expected
 * form. `nav` is renewed before each test and holds the navigation the last test reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as router from '@/platform/router'
import { fakeBackend, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import GoodsList from './goods_list.vue'
import { goods } from './test-fixtures'

// Vitest hoists this call above the imports, so the screen already loads with the stubs in place
// of the network module.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GOODS = '/api/mall/goods'

/** Goods pages of 10, numbered by page. */
function backend() {
  // Page 2 gives goods 11 to 20, as (2 - 1) * 10 + 1 = 11. Each page is full, so the list does not
  // end with this backend.
  return fakeBackend({ [GOODS]: ({ form }) => goods(10, (Number(form.page) - 1) * 10 + 1) })
}

const pickers = (w: VueWrapper) => w.findAll('.x-pickers__button')
const captions = (w: VueWrapper) => w.findAll('.x-pickers__caption').map((c) => c.text())
/**
 * The direction is sent twice, so the query's copy goes under the key `query`, where the form's
 * own `ascending_descending` can't overwrite it.
 */
const sent = (c: SentCall) => ({ query: c.query.ascending_descending, ...c.form })

/** Opens a picker, turns it to the entry and confirms. */
async function choose(w: VueWrapper, picker: 0 | 1, index: number) {
  await pickers(w)[picker].trigger('click')
  // `index` counts the column entries of the whole wrapper, so only one picker's column may be
  // rendered at this point.
  await w.findAll('.van-picker-column__item')[index].trigger('click')
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}
const entries = (w: VueWrapper) => w.findAll('.van-picker-column__item').map((e) => e.text())

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('goods list', () => {
  // Values are text because they are compared as sent. Fields the query doesn't name are left out
  // here, and `toEqual` passes over undefined ones.
  const defaults = { query: '0', home_recommendation: '', order: '0', ascending_descending: '0', page: '1' }

  it.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    ['all goods', {}, defaults],
    ['a sub-category', { type_id: '31' }, { ...defaults, type_id: '31' }],
    ['a category', { type_pid: '3' }, { ...defaults, type_pid: '3' }],
    ['the recommendation flag and an order', { home_recommendation: '1', order: '2' }, { ...defaults, home_recommendation: '1', order: '2' }],
    ['a type as a whole number', { type: '5.7' }, { ...defaults, type: '5' }],
    ['a type that is no number', { type: 'abc' }, defaults],
  ])('the first request of %s', async (_, query, expected) => {
    const api = backend()
    await openScreen('pages/shop/goods_list', GoodsList, query)
    expect(api.to(GOODS).map(sent)).toEqual([expected])
  })

  it('"销量" then "升序" each ask page 1 again; a bottom then asks page 2 and appends', async () => {
    const api = backend()
    const { wrapper, fire } = await openScreen('pages/shop/goods_list', GoodsList, { type_id: '31' })
    expect(captions(wrapper)).toEqual(['默认排序', '降序'])
    await pickers(wrapper)[0].trigger('click')
    expect(entries(wrapper)).toEqual(['默认排序', '评分', '销量', '价格'])
    // The picker was opened just to read its entries; cancelling sends no request, which the exact
    // list of calls below relies on.
    await wrapper.find('.van-picker__cancel').trigger('click')
    await choose(wrapper, 0, 2)
    await pickers(wrapper)[1].trigger('click')
    expect(entries(wrapper)).toEqual(['降序', '升序'])
    await wrapper.find('.van-picker__cancel').trigger('click')
    await choose(wrapper, 1, 1)
    await fire('reachBottom')
    expect(captions(wrapper)).toEqual(['销量', '升序'])
    // `slice(1)` drops the opening request. The form's direction turns to 1 while the query's
    // stays 0.
    expect(api.to(GOODS).map(sent).slice(1)).toEqual([
      { ...defaults, type_id: '31', order: '2' },
      { ...defaults, type_id: '31', order: '2', ascending_descending: '1' },
      { ...defaults, type_id: '31', order: '2', ascending_descending: '1', page: '2' },
    ])
    expect(wrapper.findAll('.x-goods')).toHaveLength(20)
  })

  it('a cancelled picker changes nothing', async () => {
    const api = backend()
    const { wrapper } = await openScreen('pages/shop/goods_list', GoodsList)
    await pickers(wrapper)[0].trigger('click')
    await wrapper.findAll('.van-picker-column__item')[3].trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(captions(wrapper)).toEqual(['默认排序', '降序'])
    expect(api.to(GOODS)).toHaveLength(1)
  })

  it('a pull-down after three pages asks page 1 on the plain path, replaces the list, and the next bottom asks page 2', async () => {
    const api = backend()
    const { wrapper, fire } = await openScreen('pages/shop/goods_list', GoodsList)
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.x-goods')).toHaveLength(30)
    await fire('pullDownRefresh')
    expect(wrapper.findAll('.x-goods')).toHaveLength(10)
    await fire('reachBottom')
    // The fourth call is the pull-down, without the query direction; page 2 after it carries 0
    // again, since only a page 1 can take the plain path.
    expect(api.to(GOODS).map((c) => [c.query.ascending_descending, c.form.page])).toEqual([
      ['0', '1'], ['0', '2'], ['0', '3'], [undefined, '1'], ['0', '2'],
    ])
    expect(wrapper.find('.x-list-body__footer').text()).toBe('上拉显示更多')
  })

  it('a short page ends the list; a failed next page leaves the page advanced', async () => {
    const api = backend()
    const { wrapper, fire } = await openScreen('pages/shop/goods_list', GoodsList)
    // This backend takes over from here, so page 2 fails and stays out of the record in `api`.
    fakeBackend({ [GOODS]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    await fire('reachBottom')
    const after = fakeBackend({ [GOODS]: () => goods(3, 21) })
    await fire('reachBottom')
    expect(api.to(GOODS).map((c) => c.form.page)).toEqual(['1'])
    expect(after.to(GOODS).map((c) => c.form.page)).toEqual(['3'])
    // Ten goods from page 1, none from the failed page 2 and three from page 3, which is too short
    // a page for the list to go on.
    expect(wrapper.findAll('.x-goods')).toHaveLength(13)
    expect(wrapper.find('.x-list-body__footer').text()).toBe('没有更多数据了')
  })

  it('the back arrow goes back; the search icon opens the goods tab of the search', async () => {
    backend()
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const { wrapper } = await openScreen('pages/shop/goods_list', GoodsList)
    expect(wrapper.find('.nav-bar__title').text()).toBe('优选商品')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    // The tab is passed through localStorage, as the address carries no parameter.
    expect(localStorage.getItem('keywordType')).toBe('2')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/search' })
  })
})
