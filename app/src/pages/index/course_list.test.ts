/*
 * Checks the course list and the category study screen against a fake backend, by the requests
 * they send and the rows, strips and footer they show. Paging and late answers run on both screens
 * from shared tables; the strips, which differ, are tested for each screen apart. Backend,
 * location and handed-over sub-types are prepared before opening, because the first load goes out
 * on opening. Taps and page events then bring further loads, which are read back from the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { store } from '@/xuni'
import CourseList from './course_list.vue'
import Study from './study.vue'
import { courses, fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const COURSE = '/api/course/course'
/**
 * 音乐 has sub-types and 美术 has none, the two cases the type strip treats differently.
 */
const types = [
  { id: 1, name: '音乐', image: '/t1.svg', child: [{ id: 11, name: '钢琴', image: '', child: [] }, { id: 12, name: '声乐', image: '', child: [] }] },
  { id: 2, name: '美术', image: '/t2.svg', child: [] },
]

/** A backend whose course pages answer the given sizes in turn (empty once they run out). */
function backend(sizes: number[] = [10], courseTypes: unknown = types) {
  // Counts the courses handed out so that numbering runs on across pages: with sizes 10 and 3 the
  // second page starts at 11.
  let served = 0
  return fakeBackend({
    [COURSE]: () => {
      // shift() empties the caller's array, so a sizes array serves one test only. The paging
      // table stands inside the describe.each callback and is built anew for each screen; shared
      // between the screens, its arrays would be used up on the second.
      const page = courses(sizes.shift() ?? 0, served + 1)
      served += page.length
      return page
    },
    '/api/course/courseType': () => courseTypes,
  })
}

const strip = (w: VueWrapper, cls: string) => w.find(cls).findAll('.tab-strip__item')
const labels = (w: VueWrapper, cls: string) => strip(w, cls).map((t) => t.text())
const active = (w: VueWrapper, cls: string) => w.find(cls).find('.tab-strip__item--active').text()
const footer = (w: VueWrapper) => w.find('.x-list-body__footer').text()

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().userInfo = { token: 'tok-9' }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each([
  ['pages/index/course_list', CourseList, {}],
  ['pages/index/study', Study, { kw: '音乐', type: '11', index: '-1' }],
])('paging on %s', (path, screen, query) => {
  type Step = 'bottom' | 'refresh'
  // Each row gives the page sizes, the steps, the final rows and footer, and the requests
  // expected. The page goes out twice: in the form counted from 1, and in the query one behind it,
  // absent on page 1. Ten rows count as a full page and keep the footer inviting more; fewer end
  // the list. Empty answers after the end still move the page on, to 3 and 4, while the rows stay
  // at 13. A refresh starts over at page 1, and its 4 rows replace the 20.
  it.each<[string, number[], Step[], number, string, { query: string; page: string }[]]>([
    ['a first page of 7', [7], [], 7, '没有更多数据了', [{ query: '', page: '1' }]],
    ['a full first page', [10], [], 10, '上拉显示更多', [{ query: '', page: '1' }]],
    ['10 then 3', [10, 3], ['bottom'], 13, '没有更多数据了', [{ query: '', page: '1' }, { query: '1', page: '2' }]],
    ['an empty first page', [0], [], 0, '没有更多数据了', [{ query: '', page: '1' }]],
    ['the bottom twice after the end', [10, 3, 0, 0], ['bottom', 'bottom', 'bottom'], 13, '没有更多数据了',
      [{ query: '', page: '1' }, { query: '1', page: '2' }, { query: '1', page: '3' }, { query: '1', page: '4' }]],
    ['a refresh in between', [10, 10, 4], ['bottom', 'refresh'], 4, '没有更多数据了',
      [{ query: '', page: '1' }, { query: '1', page: '2' }, { query: '', page: '1' }]],
  ])('%s', async (_, sizes, steps, shown, text, sent) => {
    const api = backend(sizes)
    const { wrapper, fire } = await openScreen(path, screen, query)
    for (const step of steps) await fire(step === 'bottom' ? 'reachBottom' : 'pullDownRefresh')
    expect(wrapper.findAll('.x-course-row')).toHaveLength(shown)
    expect(footer(wrapper)).toBe(text)
    expect(wrapper.find('.x-null').exists()).toBe(shown === 0)
    expect(api.to(COURSE).map((c) => ({ query: c.query.page ?? '', page: c.form.page }))).toEqual(sent)
    for (const c of api.to(COURSE)) expect(c.query.token).toBe('tok-9')
  })

  it('keeps rows and footer when a page yields nothing', async () => {
    const api = backend([10])
    const { wrapper, fire } = await openScreen(path, screen, query)
    api.calls.length = 0
    // Takes the first backend's place after the opening load, so only the next page fails.
    const failing = fakeBackend({ [COURSE]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    await fire('reachBottom')
    expect(failing.to(COURSE)).toHaveLength(1)
    expect(wrapper.findAll('.x-course-row')).toHaveLength(10)
    expect(footer(wrapper)).toBe('上拉显示更多')
  })
})

describe.each([
  ['pages/index/course_list', CourseList, {}, '.course-list__orders'],
  ['pages/index/study', Study, { kw: '音乐', type: '11', index: '-1' }, '.study__orders'],
])('a filter change on %s while the next page loads', (path, screen, query, orders) => {
  it('drops the old filter\'s page when it answers late', async () => {
    // the first filter's courses are 1.., the second's 101..
    fakeBackend({ [COURSE]: ({ form }) => courses(10, (form.order === '1' ? 100 : 0) + (Number(form.page) - 1) * 10 + 1), '/api/course/courseType': () => types })
    const { wrapper, fire } = await openScreen(path, screen, query)
    // Holds the answer to the next request, which is page 2 under the old filter. The reached
    // bottom isn't awaited, so the order tap comes while that page is still pending.
    const release = holdNextAnswer()
    void fire('reachBottom')
    await strip(wrapper, orders)[2].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    const titles = wrapper.findAll('.x-courses__title').map((t) => t.text())
    // Only the new filter's page may remain; the released page would have added courses 11 to 20.
    expect(titles).toEqual(courses(10, 101).map((c) => c.title))
    await fire('reachBottom')
    // The dropped page must not disturb the count either: the next bottom asks for page 2, which
    // starts at 100 + 10 + 1 = 111 and makes 101 to 120 in a row.
    expect(wrapper.findAll('.x-courses__title').map((t) => t.text())).toEqual(courses(20, 101).map((c) => c.title))
  })
})

describe('course list strips', () => {
  const location = { latitude: 30.5, longitude: 104.1 }
  const orderFields = (c: { form: Record<string, string> }) => ({
    is_distance: c.form.is_distance, lat: c.form.lat, lng: c.form.lng, order: c.form.order,
  })

  // The numbers are strip positions tapped in turn. Position 0 sends the location and is_distance;
  // the others empty those fields and send their position less one as the order, so 评分最高 at 1
  // gives 0. On load the order field is absent, but going back to 附近课程 sends it empty, so the last
  // case differs from the first.
  it.each<[string, number[], Record<string, string | undefined>]>([
    ['nearest first on load', [], { is_distance: '1', lat: '30.5', lng: '104.1', order: undefined }],
    ['评分最高', [1], { is_distance: '', lat: '', lng: '', order: '0' }],
    ['销量最高', [2], { is_distance: '', lat: '', lng: '', order: '1' }],
    ['价格排序', [3], { is_distance: '', lat: '', lng: '', order: '2' }],
    ['附近课程 after 评分最高', [1, 0], { is_distance: '1', lat: '30.5', lng: '104.1', order: '' }],
  ])('order strip: %s', async (_, taps, expected) => {
    store().location = location
    const api = backend([10, 10, 10])
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    expect(labels(wrapper, '.course-list__orders')).toEqual(['附近课程', '评分最高', '销量最高', '价格排序'])
    for (const i of taps) await strip(wrapper, '.course-list__orders')[i].trigger('click')
    const last = api.to(COURSE).at(-1)!
    expect(orderFields(last)).toEqual(expected)
    expect(last.form.page).toBe('1')
    expect(api.to(COURSE)).toHaveLength(taps.length + 1)
  })

  // The direction turns with repeated taps on 价格排序: it is empty on the first, then 0, then 1, and
  // the arrow follows. Choosing another order takes back both the direction and the arrow.
  it.each<[string, number[], string | undefined, string]>([
    ['once: cheapest first, the server\'s default', [3], '', '价格排序↑'],
    ['twice: dearest first', [3, 3], '0', '价格排序↓'],
    ['three times: cheapest first again', [3, 3, 3], '1', '价格排序↑'],
    ['then another order: no direction', [3, 3, 1], '', '价格排序'],
  ])('价格排序 tapped %s', async (_, taps, direction, label) => {
    const api = backend([10, 10, 10, 10, 10])
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    for (const i of taps) await strip(wrapper, '.course-list__orders')[i].trigger('click')
    expect(api.to(COURSE).at(-1)!.form.ascending_descending).toBe(direction)
    expect(labels(wrapper, '.course-list__orders')[3]).toBe(label)
  })

  it('a type with sub-types lists its first sub-type; "所有" then empties the strip and the type', async () => {
    const api = backend([10, 10, 10, 10])
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    expect(labels(wrapper, '.course-list__types')).toEqual(['所有', '音乐', '美术'])
    expect(labels(wrapper, '.course-list__subtypes')).toEqual([])

    await strip(wrapper, '.course-list__types')[1].trigger('click')
    // The load may go out later than the click returns, so the test waits for it before reading
    // the second request.
    await vi.waitFor(() => expect(api.to(COURSE)).toHaveLength(2))
    expect(labels(wrapper, '.course-list__subtypes')).toEqual(['钢琴', '声乐'])
    expect(active(wrapper, '.course-list__subtypes')).toBe('钢琴')
    // The first sub-type's id, 11, is sent in place of the type's own id, 1.
    expect(api.to(COURSE)[1].form.type).toBe('11')

    await strip(wrapper, '.course-list__subtypes')[1].trigger('click')
    expect(api.to(COURSE)[2].form.type).toBe('12')
    // the order chosen stays beside the type
    await strip(wrapper, '.course-list__orders')[2].trigger('click')
    expect(api.to(COURSE)[3].form).toMatchObject({ type: '12', order: '1' })

    await strip(wrapper, '.course-list__types')[0].trigger('click')
    expect(labels(wrapper, '.course-list__subtypes')).toEqual([])
    expect(api.to(COURSE)[4].form).toMatchObject({ type: '', order: '1' })
  })

  it('a type without sub-types lists itself', async () => {
    const api = backend([10, 10])
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    await strip(wrapper, '.course-list__types')[2].trigger('click')
    expect(labels(wrapper, '.course-list__subtypes')).toEqual([])
    // With no sub-type to choose, the type's own id goes out.
    expect(api.to(COURSE)[1].form.type).toBe('2')
  })

  it('holds only "所有" when the types fail to load, and lists all courses with it', async () => {
    const api = backend([10, 10], { code: 0, msg: '失败', data: null })
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    expect(labels(wrapper, '.course-list__types')).toEqual(['所有'])
    await strip(wrapper, '.course-list__types')[0].trigger('click')
    expect(api.to(COURSE)[1].form.type).toBe('')
  })

  it('refresh reloads the types and page 1 and hides the indicator a second after the pull', async () => {
    const api = backend([10, 10, 10])
    const { fire, page } = await openScreen('pages/index/course_list', CourseList)
    // Switched on only after the screen is open, so the opening load runs on real timers and the
    // second after the pull can be stepped.
    vi.useFakeTimers()
    await fire('pullDownRefresh')
    expect(api.to('/api/course/courseType')).toHaveLength(2)
    expect(api.to(COURSE).at(-1)!.form.page).toBe('1')
    // answered already, yet the indicator stays for the whole second
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
  })

  it('the search icon preselects the course tab and opens the search', async () => {
    backend()
    const { wrapper } = await openScreen('pages/index/course_list', CourseList)
    await wrapper.find('.x-course-list__search').trigger('click')
    // The URL of the search screen says nothing of the tab; the preselection travels through
    // storage.
    expect(localStorage.getItem('keywordType')).toBe('1')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/search' })
  })
})

describe('category study', () => {
  const child = types[0].child
  const open = (query: Record<string, string>) => openScreen('pages/index/study', Study, query)

  it('lists the type from the query with its handed-over sub-types, the first highlighted', async () => {
    // The sub-types come from this stored record, so it has to be there before the screen opens.
    localStorage.setItem('goodsList', JSON.stringify({ child }))
    const api = backend([10, 10])
    const { wrapper } = await open({ kw: '音乐', type: '11', index: '-1' })
    expect(wrapper.find('.nav-bar__title').text()).toBe('音乐')
    expect(labels(wrapper, '.study__subtypes')).toEqual(['钢琴', '声乐'])
    expect(active(wrapper, '.study__subtypes')).toBe('钢琴')
    // No order field is sent until an order is chosen.
    expect(api.to(COURSE)[0].form).toEqual({ type: '11', page: '1' })
    await strip(wrapper, '.study__subtypes')[1].trigger('click')
    expect(api.to(COURSE)[1].form).toEqual({ type: '12', page: '1' })
  })

  it('shows an empty sub-type strip for a type without sub-types', async () => {
    localStorage.setItem('goodsList', JSON.stringify({ child: [] }))
    const api = backend([3])
    const { wrapper } = await open({ kw: '美术', type: '2', index: '-1' })
    expect(labels(wrapper, '.study__subtypes')).toEqual([])
    expect(api.to(COURSE)[0].form.type).toBe('2')
  })

  // Here 距离最近 has no order of its own: tapping it after 销量最高 reloads with the order still at 1,
  // where the course list would send it empty.
  it.each<[string, number[], string | undefined]>([
    ['none chosen', [], undefined],
    ['评分最高', [1], '0'],
    ['价格排序', [3], '2'],
    ['距离最近 after 销量最高 keeps 1', [2, 0], '1'],
  ])('order strip: %s', async (_, taps, order) => {
    const api = backend([10, 10, 10])
    const { wrapper } = await open({ kw: '音乐', type: '11', index: '-1' })
    expect(labels(wrapper, '.study__orders')).toEqual(['距离最近', '评分最高', '销量最高', '价格排序'])
    for (const i of taps) await strip(wrapper, '.study__orders')[i].trigger('click')
    const sent = api.to(COURSE)
    expect(sent).toHaveLength(taps.length + 1)
    expect(sent.at(-1)!.form.order).toBe(order)
    // Unlike the course list, this screen sends no location fields, not even for 距离最近.
    for (const c of sent) expect(Object.keys(c.form).filter((k) => ['is_distance', 'lat', 'lng'].includes(k))).toEqual([])
  })
})
