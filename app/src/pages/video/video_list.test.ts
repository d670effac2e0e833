/*
 * Runs the learning list and the type grid against a fake backend and compares the list requests
 * sent, the rows and footer drawn, and the addresses opened. Most tests mount the real screen with
 * `openScreen` and act on it through clicks or through `fire`, which raises its page events; one
 * also calls `createLearnList` directly with a hand-made strip. Opening a screen already sends
 * requests, so `backend` has to be installed first. It answers lesson requests in turn from a list
 * of page sizes, whatever page number was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import LearnList from './video_list.vue'
import LearnTypes from './video_type.vue'
import { createLearnList } from './video_list'
import { fakeBackend, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'

// Vitest hoists this call above the imports, so the screens are loaded with the mocked network
// module already in place.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const LEARN = '/api/learn/learn'
/**
 * Ids 7 to 11 sit at positions 0 to 4. The strip puts "所有" in front, so type 9, at position 2, is
 * tab 3.
 */
const types = [7, 8, 9, 10, 11].map((id) => ({ id, name: `分类${id}`, image: `/t${id}.svg` }))
/**
 * `from` lets a later page continue the ids: `lessons(3, 11)` gives 11, 12 and 13.
 */
const lessons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({
  id: from + i, type: 1, title: `课程${from + i}`, image: '/l.svg', author: '李老师', createtime: 0, price: '9.90', crossed_price: '19.90', like: 2,
}))

/** A backend whose lesson pages answer the given sizes in turn (empty once they run out); null answers a refusal. */
function backend(sizes: (number | null)[] = [10]) {
  // Counts the lessons handed out so far, so rows of successive pages have distinct ids: with
  // sizes [10, 3] the second page starts at id 11.
  let served = 0
  return fakeBackend({
    [LEARN]: () => {
      // `shift` uses up the given array, one entry for each lesson request. The length check makes
      // a run-out list mean an empty page, whereas a listed null means a refusal.
      const size = sizes.length ? sizes.shift() : 0
      // A refusal leaves `served` alone, so the repeated request gets the ids the refused page
      // would have had.
      if (size === null) return { code: 0, msg: '服务繁忙', data: null }
      const page = lessons(size ?? 0, served + 1)
      served += page.length
      return page
    },
    '/api/learn/learnType': () => types,
  })
}
/**
 * Cuts a recorded call down to the two parts compared here: the same order field may have to be in
 * the form, in the query string, or in both.
 */
const sent = (c: SentCall) => ({ form: c.form, query: c.query })
const tabs = (w: VueWrapper) => w.findAll('.tab-strip__item')

/**
 * `picker` 0 is the sort and 1 the direction. `option` counts from 0 over the picker items drawn
 * at that moment, and the choice is confirmed before the request is awaited.
 */
async function pick(w: VueWrapper, picker: number, option: number) {
  await w.findAll('.x-pickers__button')[picker].trigger('click')
  await w.findAll('.van-picker-column__item')[option].trigger('click')
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('learning list', () => {
  it('opened with type 7 at index 2: the filter holds 7, tab 3 is chosen and scrolled to', async () => {
    const api = backend()
    const strip = { setScroll: vi.fn(), setIndex: vi.fn() }
    const screen = createLearnList(() => strip)
    // `load` returns nothing to wait for, as it starts the types and the first page side by side;
    // the flush lets both settle.
    screen.load({ type: '7', index: '2', order: '0' })
    await flushPromises()
    // Position 2 from the query becomes tab 3 because of the leading "所有". The scroll happens only
    // after the types have arrived.
    expect(strip.setScroll).toHaveBeenCalledWith(3)
    // A first page has no query string even though `order` is set; only later pages and pulls
    // repeat it there.
    expect(api.to(LEARN).map(sent)).toEqual([{ form: { type: '7', page: '1', order: '0' }, query: {} }])

    const { wrapper } = await openScreen('pages/video/video_list', LearnList, { type: '9', index: '2', order: '0' })
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['所有', '分类7', '分类8', '分类9', '分类10', '分类11'])
    expect(wrapper.find('.tab-strip__item--active').text()).toBe('分类9')
    expect(wrapper.findAll('.x-pickers__button').map((p) => p.text())).toEqual(['默认排序', '降序'])
  })

  // A tab number counts "所有" as 0. A pick names the picker first, then the option, so ['pick', 1,
  // 1] is "升序".
  type Step = 'bottom' | 'refresh' | ['tab', number] | ['pick', number, number]
  it.each<[string, Record<string, string>, (number | null)[], Step[], { form: Record<string, string>; query: Record<string, string> }[]]>([
    ['without a query: no type, no order', {}, [10], [], [{ form: { page: '1' }, query: {} }]],
    ['"所有" sends type "" with page 1', { type: '7', index: '0', order: '0' }, [10, 10], [['tab', 0]], [
      { form: { type: '7', page: '1', order: '0' }, query: {} },
      { form: { type: '', page: '1', order: '0' }, query: {} },
    ]],
    ['a type tab sends its id', { order: '0' }, [10, 10], [['tab', 2]], [
      { form: { page: '1', order: '0' }, query: {} },
      { form: { page: '1', order: '0', type: '8' }, query: {} },
    ]],
    ['"价格" then "升序", each from page 1', { order: '0' }, [10, 10, 10], [['pick', 0, 2], ['pick', 1, 1]], [
      { form: { page: '1', order: '0' }, query: {} },
      { form: { page: '1', order: '2' }, query: {} },
      { form: { page: '1', order: '2', ascending_descending: '1' }, query: {} },
    ]],
    ['two bottoms, then a pull: the order fields that are set go in the query', { order: '0' }, [10, 10, 10, 10], ['bottom', 'bottom', 'refresh'], [
      { form: { page: '1', order: '0' }, query: {} },
      { form: { page: '2', order: '0' }, query: { order: '0', page: '1' } },
      { form: { page: '3', order: '0' }, query: { order: '0', page: '1' } },
      { form: { page: '1', order: '0' }, query: { order: '0' } },
    ]],
    ['after the direction picker a later page carries it in the query', { order: '0' }, [10, 10, 10], [['pick', 1, 0], 'bottom'], [
      { form: { page: '1', order: '0' }, query: {} },
      { form: { page: '1', order: '0', ascending_descending: '0' }, query: {} },
      { form: { page: '2', order: '0', ascending_descending: '0' }, query: { order: '0', ascending_descending: '0', page: '1' } },
    ]],
    ['a failed page is asked again on the next bottom', { order: '0' }, [10, null, 10], ['bottom', 'bottom'], [
      { form: { page: '1', order: '0' }, query: {} },
      { form: { page: '2', order: '0' }, query: { order: '0', page: '1' } },
      { form: { page: '2', order: '0' }, query: { order: '0', page: '1' } },
    ]],
  ])('%s', async (_, query, sizes, steps, expected) => {
    const api = backend(sizes)
    const { wrapper, fire } = await openScreen('pages/video/video_list', LearnList, query)
    // Steps run one after another, each settled before the next, because the page number asked for
    // depends on how the previous request ended: after a refused page 2, the next bottom asks for
    // page 2 again.
    for (const step of steps) {
      if (step === 'bottom') await fire('reachBottom')
      else if (step === 'refresh') await fire('pullDownRefresh')
      else if (step[0] === 'tab') await tabs(wrapper)[step[1]].trigger('click')
      else await pick(wrapper, step[1], step[2])
      await flushPromises()
    }
    // The order of the calls counts, the order of fields within a form does not. An empty `type`
    // differs from a missing one, which is how "所有" is told from a list opened without a type.
    expect(api.to(LEARN).map(sent)).toEqual(expected)
  })

  // A page shorter than 10 marks the end. Sizes [10, 10, 3, 4] grow the list to 10, 20 and 23
  // rows, then the pull leaves just the 4 new ones.
  it.each<[string, number[], string[], number, string]>([
    ['a page of exactly 10', [10], [], 10, '上拉显示更多'],
    ['a page of 9', [9], [], 9, '没有更多数据了'],
    ['an empty page', [0], [], 0, '没有更多数据了'],
    ['two bottoms append, a pull replaces', [10, 10, 3, 4], ['bottom', 'bottom', 'refresh'], 4, '没有更多数据了'],
    ['a bottom after the end still asks and appends nothing', [10, 3, 0], ['bottom', 'bottom'], 13, '没有更多数据了'],
  ])('%s', async (_, sizes, steps, rows, footer) => {
    backend(sizes)
    const { wrapper, fire } = await openScreen('pages/video/video_list', LearnList, { order: '0' })
    for (const step of steps) await fire(step === 'bottom' ? 'reachBottom' : 'pullDownRefresh')
    expect(wrapper.findAll('.x-media-list-item')).toHaveLength(rows)
    // The empty picture and the footer are independent: with no rows both are present.
    expect(wrapper.find('.x-null').exists()).toBe(rows === 0)
    expect(wrapper.find('.x-list-body__footer').text()).toBe(footer)
  })

  it('draws a row and opens its lesson; the search icon preselects the learning tab', async () => {
    backend([1])
    const { wrapper } = await openScreen('pages/video/video_list', LearnList, { order: '0' })
    const row = wrapper.find('.x-media-list-item')
    expect(row.find('.x-media-list-item__price').text()).toBe('¥9.90¥19.90')
    // Only the end of the second note is fixed; whatever stands before "上传" is left open.
    expect(row.findAll('.x-media-list-item__note').map((n) => n.text())).toEqual(['作者 李老师', expect.stringMatching(/上传2人赞过$/)])
    await row.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/video/audio_Details?id=1' })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    // The search tab is passed on through storage, not in the address, which has no query.
    expect(localStorage.getItem('keywordType')).toBe('3')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/search' })
  })
})

describe('learning types', () => {
  it('shows every type; a cell opens the list on it with its position', async () => {
    backend()
    const { wrapper } = await openScreen('pages/video/video_type', LearnTypes)
    expect(wrapper.findAll('.x-type-grid__name').map((n) => n.text())).toEqual(types.map((t) => t.name))
    await wrapper.findAll('.van-grid-item')[4].trigger('click')
    // Cell 4 is type 11. `index` is the position among the types alone; the list adds one for "所有"
    // when it reads it.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/video/video_list?type=11&index=4&order=0' })
  })
})
