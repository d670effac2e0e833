/*
 * Runs the favourites screen against a small stateful backend that keeps ids for each type, serves
 * them ten a page and switches one with each toggle. Since the toggle really changes what the next
 * list answers, the removal tests can check both the requests sent and the rows left afterwards.
 * Each test sets up its backend before opening the screen, because tab 0 is loaded on opening. The
 * helpers then tap tabs, the manage button and check boxes, waiting for pending promises so that
 * the drawn rows are up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import GoodsCollect from './goods_collect.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const LIST = '/api/user/collectList'
const COLLECT = '/api/user/collect'
/**
 * Builds a row for each of the five kinds and picks one by position, so the order here must match
 * the type numbers 0 to 4. The id is part of the visible name, which lets a test tell rows apart.
 */
const thing = (type: number, id: number) =>
  [
    { id, name: `机构${id}`, avatar: '/a.png', score: 4, years_operation: '办学3年', label: [], distance: null },
    { id, type: 1, image: '/l.png', title: `音频${id}`, price: '9.90', crossed_price: '19.90', author: '王老师', createtime: 1767225600, like: 3 },
    { id, type: 2, image: '/v.png', title: `视频${id}`, price: '9.90', crossed_price: '19.90', author: '李老师', createtime: 1767225600, like: 5 },
    { id, title: `课程${id}`, price: '99.00', crossed_price: '199.00', name: '星星音乐', thumbnailimage: '/c.png' },
    { id, name: `商品${id}`, thumbnailimage: '/g.png', price: '39.00', integral: 10, quantity_sold: 8 },
  ][type]

/**
 * The favourites by type, served 10 a page; the toggle switches one. Ids in `stale` were cleared on
 * another screen: the first list still shows them, the toggle would put them back.
 */
function backend(counts: Record<number, number>, stale: number[] = []) {
  // A copy, so clearing it later leaves the caller's array alone.
  let ghosts = [...stale]
  // Turns counts into ids from 1 up: { 0: 2 } becomes { 0: [1, 2] }.
  const kept: Record<number, number[]> = Object.fromEntries(Object.entries(counts).map(([t, n]) => [t, Array.from({ length: n }, (_, i) => i + 1)]))
  return fakeBackend({
    [LIST]: ({ form }: SentCall) => {
      const type = Number(form.type)
      // A request without `page` counts as page 1. Page 2 starts at index 10, so 13 favourites
      // give 10 rows and then 3.
      const from = (Number(form.page ?? 1) - 1) * 10
      // The stale ids are added whatever type is asked, so a test using them should stay on one
      // tab.
      const ids = [...(kept[type] ?? []), ...ghosts].sort((a, b) => a - b)
      return ids.slice(from, from + 10).map((id) => thing(type, id))
    },
    [COLLECT]: ({ form }: SentCall) => {
      const [type, id] = [Number(form.type), Number(form.id)]
      // The first toggle of any id ends the stale phase; from then on lists show only what is
      // really kept.
      ghosts = []
      const ids = (kept[type] ??= [])
      if (ids.includes(id)) ids.splice(ids.indexOf(id), 1)
      else ids.push(id)
      // The answer gives the state after the switch: 1 means the toggle has just added the
      // favourite, the sign on which the screen posts it a second time.
      return { is_collect: ids.includes(id) ? 1 : 0 }
    },
  })
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
})
afterEach(() => vi.restoreAllMocks())

const open = () => openScreen('pages/shop/goods_collect', GoodsCollect)
/**
 * The flush lets the list request and the redraw finish; without it the old rows would still be
 * found.
 */
const tab = async (w: VueWrapper, i: number) => {
  await w.findAll('[role="tab"]')[i].trigger('click')
  await flushPromises()
}
const manage = async (w: VueWrapper) => {
  await w.find('.collect__manage').trigger('click')
  await flushPromises()
}
const checks = (w: VueWrapper) => w.findAll('.collect__check')
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)
/**
 * Answers a single dialog and has to be queued before the delete button is tapped.
 */
const confirmNext = (confirm: boolean) => vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
const sent = (api: ReturnType<typeof backend>, path: string) => api.to(path).map((c) => c.form)

describe('favourites', () => {
  it('lists tab 0 on load; a tab change empties the list and asks its type; a lesson opens by the kind of its tab', async () => {
    const api = backend({ 0: 2, 1: 1, 2: 1 })
    const { wrapper } = await open()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['机构', '音频', '视频', '课程', '商品'])
    expect(wrapper.findAll('.z-school')).toHaveLength(2)
    // Page 1 is asked without a `page` field, and the type is sent as a string.
    expect(api.to(LIST)[0]).toEqual({ path: LIST, query: { token: 'tok-1' }, form: { type: '0' } })

    await tab(wrapper, 2)
    expect(sent(api, LIST).at(-1)).toEqual({ type: '2' })
    expect(wrapper.find('.collect__lesson-title').text()).toBe('视频1')
    await wrapper.find('.collect__lesson').trigger('click')
    await tab(wrapper, 1)
    await wrapper.find('.collect__lesson').trigger('click')
    // The tab decides the screen: the row of tab 2 opens audio_Details and that of tab 1 opens
    // video_Detail, in the order they were tapped.
    expect(nav.navigateTo.mock.calls.map(([o]) => o.url)).toEqual(['/pages/video/audio_Details?id=1', '/pages/video/video_Detail?id=1'])
  })

  // Columns: case name, number of favourites in tab 3, pages expected to be asked, footer text. In
  // the last case a further pull past the short page 2 still asks page 3, which comes back empty
  // and leaves the 13 rows as they are.
  it.each<[string, number, number[], string]>([
    ['a full first page', 10, [1], '上拉显示更多'],
    ['10 then 3', 13, [1, 2], '没有更多数据了'],
    ['the bottom again after the end', 13, [1, 2, 3], '没有更多数据了'],
  ])('pages per tab: %s', async (_, n, pages, footer) => {
    const api = backend({ 0: 1, 3: n })
    const { wrapper, fire } = await open()
    await tab(wrapper, 3)
    // Starts at 1 because the tab change has already asked the first page.
    for (let i = 1; i < pages.length; i++) await fire('reachBottom')
    // `slice(1)` drops the request of tab 0 made on load.
    expect(sent(api, LIST).slice(1)).toEqual(pages.map((p) => (p === 1 ? { type: '3' } : { type: '3', page: String(p) })))
    expect(wrapper.findAll('.x-course-row')).toHaveLength(Math.min(n, (pages.length) * 10))
    expect(wrapper.find('.x-list-body__footer').text()).toBe(footer)
  })

  it('edit mode: check boxes and the delete bar; "全选" chooses all and then none; a tab change keeps the mode', async () => {
    backend({ 0: 3, 4: 2 })
    const { wrapper } = await open()
    expect(checks(wrapper)).toHaveLength(0)
    await manage(wrapper)
    expect(wrapper.find('.collect__manage').text()).toBe('完成')
    expect(checks(wrapper)).toHaveLength(3)
    const all = wrapper.find('.collect__bar [role="checkbox"]')
    await all.trigger('click')
    expect(checks(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    // Unticking one of three makes "全选" unchecked, so its next tap chooses all again and only the
    // one after clears them.
    await checks(wrapper)[1].trigger('click')
    expect(all.attributes('aria-checked')).toBe('false')
    await all.trigger('click')
    await all.trigger('click')
    expect(checks(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])

    await tab(wrapper, 4)
    // Two boxes for the two goods show that edit mode survived the tab change, while the reload
    // replaced the rows.
    expect(checks(wrapper)).toHaveLength(2)
    // In edit mode goods are drawn as rows with a check box; the usual cards return when the mode
    // ends.
    expect(wrapper.find('.x-goods').exists()).toBe(false)
    expect(wrapper.find('.collect__goods-row').text()).toContain('+10学豆')
    await manage(wrapper)
    expect(wrapper.find('.collect__bar').exists()).toBe(false)
    expect(wrapper.findAll('.x-goods')).toHaveLength(2)
  })

  it('deleting two chosen goods sends two removals of type 4, then lists the tab again in normal mode', async () => {
    const api = backend({ 0: 0, 4: 3 })
    const { wrapper } = await open()
    await tab(wrapper, 4)
    await manage(wrapper)
    await checks(wrapper)[0].trigger('click')
    await checks(wrapper)[2].trigger('click')
    confirmNext(true)
    await wrapper.find('.collect__delete').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认删除所选收藏？' }))
    // Boxes 0 and 2 belong to ids 1 and 3. Each toggle answers 0, so neither is posted twice.
    expect(sent(api, COLLECT)).toEqual([{ type: '4', id: '1' }, { type: '4', id: '3' }])
    expect(sent(api, LIST).at(-1)).toEqual({ type: '4' })
    expect(wrapper.findAll('.x-goods').map((g) => g.find('.x-goods__name').text())).toEqual(['商品2'])
    expect(checks(wrapper)).toHaveLength(0)
    expect(wrapper.find('.collect__manage').text()).toBe('管理')
    await manage(wrapper)
    // Entering edit mode again finds nothing ticked, as the reload after the removal emptied the
    // choice.
    expect(checks(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['false'])
  })

  it('a favourite already cleared elsewhere is not put back by the toggle', async () => {
    // Id 1 is a real favourite and id 2 a stale one, so the first list shows both.
    const api = backend({ 0: 1 }, [2])
    const { wrapper } = await open()
    await manage(wrapper)
    await checks(wrapper)[1].trigger('click')
    confirmNext(true)
    await wrapper.find('.collect__delete').trigger('click')
    await flushPromises()
    // The first post finds id 2 not kept, adds it and answers 1; the second takes it out again.
    // Only id 1 remains in the new list.
    expect(sent(api, COLLECT)).toEqual([{ type: '0', id: '2' }, { type: '0', id: '2' }])
    expect(wrapper.findAll('.z-school')).toHaveLength(1)
  })

  // `confirm` is undefined where no dialog may open at all; false means it opened and was
  // cancelled.
  it.each<[string, number[], boolean | undefined, string[]]>([
    ['nothing chosen', [], undefined, ['未选择收藏！']],
    ['a cancelled dialog', [0], false, []],
  ])('"删除" with %s removes nothing', async (_, chosen, confirm, shown) => {
    const api = backend({ 0: 2 })
    const { wrapper } = await open()
    await manage(wrapper)
    for (const i of chosen) await checks(wrapper)[i].trigger('click')
    if (confirm !== undefined) confirmNext(confirm)
    await wrapper.find('.collect__delete').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(feedback.showModal).toHaveBeenCalledTimes(confirm === undefined ? 0 : 1)
    expect(api.to(COLLECT)).toEqual([])
    // The button still reads "完成": a removal that did not happen leaves edit mode on.
    expect(wrapper.find('.collect__manage').text()).toBe('完成')
  })
})
