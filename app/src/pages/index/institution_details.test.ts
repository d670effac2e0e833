// @vitest-environment jsdom
// jsdom: the advantages are sanitised rich text, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as image from '@/platform/image'
import * as map from '@/platform/map'
import * as phone from '@/platform/phone'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageHooks, PageInstance } from '@/platform/stack'
import { $x, responseHandler, store } from '@/xuni'
import { footerText } from '@/xuni/paging'
import InstitutionDetails from './institution_details.vue'
import { averageScore, createInstitutionDetails, picturePaths, scoreText } from './institution_details'

// Vitest hoists this call above the imports, so every module that imports the network layer
// receives these stubs and no test reaches a real server.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(network.request)
const course = (n: number) => ({ id: n, title: `课程${n}`, price: '99.00', crossed_price: '199.00', name: '青禾艺术', thumbnailimage: '' })

/** A small backend for one institution with `courses` courses; `collect` answers the favourite toggle. */
function backend({ courses = 12, collect = 1, infoFails = false, teachers = 1, info = {} as Record<string, unknown> } = {}) {
  // Belongs to one backend() call: the favourite route flips it with ^=, and the next record
  // answer reports it as is_collect, so a reload shows the new mark. Calling backend() again
  // starts from 0.
  let collected = 0
  // Routes by path alone, with the base address and the query cut off. A form without a page
  // counts as page 1, which is how the first course request arrives. With 12 courses, page 2 gives
  // min(10, 12 - 10) = 2 rows with ids 10 and 11, and page 3 gives none, because max(0, -8) is 0.
  send.mockImplementation(async ({ url, body }) => {
    const path = url.replace('http://api.test', '').split('?')[0]
    const form = new URLSearchParams(String(body))
    const page = Number(form.get('page') || 1)
    const answers: Record<string, () => unknown> = {
      '/api/course/mechanismInfo': () => infoFails ? { code: 0, msg: '机构不存在', data: null } : {
        code: 1, msg: '', data: { id: 7, name: '青禾艺术', is_collect: collected, evaluate: 4, score: 18, years_operation: '办学8年', label: [], images: '', address: '', lat: '', lng: '', phone: '', teaching_advantages: '', ...info },
      },
      '/api/course/course': () => ({ code: 1, msg: '', data: Array.from({ length: Math.max(0, Math.min(10, courses - (page - 1) * 10)) }, (_, i) => course((page - 1) * 10 + i)) }),
      '/api/course/mechanismTeacher': () => ({ code: 1, msg: '', data: [{ id: 1, image: '', nickname: '李老师', introduction: '十年教龄' }].slice(0, teachers) }),
      '/api/user/collect': () => collect === 1 ? (collected ^= 1, { code: 1, msg: '收藏成功', data: { is_collect: collected } }) : { code: collect, msg: '操作失败', data: null },
    }
    // The answers are functions so that only the requested route runs; otherwise each request
    // would flip the favourite mark. The reply is JSON text, so the client's own parsing and
    // response handler take part in the tests.
    return { statusCode: 200, data: JSON.stringify(answers[path]?.() ?? { code: 0, msg: 'no route', data: null }) }
  })
}
const sent = () => send.mock.calls.map(([o]) => [o.url.replace('http://api.test', ''), o.body])

// The new Pinia has to be active before store() is called, or the token would land in another
// test's store. That token is what the expected queries show as token=tok-1. mockReset drops
// recorded calls and the previous routes, so a test must call backend() before it loads anything.
beforeEach(() => {
  setActivePinia(createPinia())
  store().userInfo = { token: 'tok-1' }
  $x.http.setConfig({ baseUrl: 'http://api.test', header: { 'content-type': 'application/x-www-form-urlencoded' } })
  $x.http.interceptor.response = responseHandler
  send.mockReset()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('rating and pictures', () => {
  // 14 / 3 is 4.666…, shown as 4.7 after rounding. The last row has a score of 5 but no
  // evaluations: the count is checked before dividing, so the result is 0 rather than Infinity.
  it.each([
    [0, 0, 0, '0分'],
    [18, 4, 4.5, '4.5分'],
    [14, 3, 14 / 3, '4.7分'],
    [5, 0, 0, '0分'],
  ])('score %d over %d evaluations: %d, %s', (score, evaluate, average, text) => {
    expect(averageScore({ score, evaluate })).toBeCloseTo(average)
    expect(scoreText({ score, evaluate })).toBe(text)
  })

  // The doubled and the trailing comma in the last row split into '/a.png', '', '/b.png' and '';
  // the empty entries must go, or the screen would get pictures without an address. An empty
  // string splits into one empty entry and so gives an empty list.
  it.each([
    ['/a.png,/b.png,http://c.test/c.png', ['/a.png', '/b.png', 'http://c.test/c.png']],
    ['', []],
    ['/a.png,,/b.png,', ['/a.png', '/b.png']],
  ])('%j splits into %j', (images, paths) => {
    expect(picturePaths(images)).toEqual(paths)
  })
})

describe('institution details', () => {
  it('asks for the record, the first courses and the teachers at once, leaving the footer as it was', async () => {
    backend({ courses: 3 })
    const screen = createInstitutionDetails()
    await screen.open({ id: '7' })
    // The order is that of the calls inside load(), fixed because each loader sends its request
    // without waiting for the others. The first course page carries no page number, and the
    // teacher request is expected without a token.
    expect(sent()).toEqual([
      ['/api/course/mechanismInfo?token=tok-1', 'id=7'],
      ['/api/course/course?token=tok-1', 'mechanism_id=7'],
      ['/api/course/mechanismTeacher', 'id=7'],
    ])
    expect(screen.view.item?.name).toBe('青禾艺术')
    expect(screen.courses.view.rows).toHaveLength(3)
    expect(screen.view.mechanismTeacher.map((t) => t.nickname)).toEqual(['李老师'])
    // Three rows are fewer than a full page of ten, yet the footer still invites more: the list is
    // created with firstPageSetsFooter false, so only later pages change it.
    expect(footerText(screen.courses.view)).toBe('上拉显示更多')
  })

  it('loads the second page of 12 courses with the institution in the query, then keeps asking past the end', async () => {
    backend({ courses: 12 })
    const screen = createInstitutionDetails()
    await screen.open({ id: '7' })
    await screen.next()
    // From page 2 on, the institution moves from the form to the query and the form holds just the
    // page.
    expect(sent().at(-1)).toEqual(['/api/course/course?token=tok-1&mechanism_id=7', 'page=2'])
    expect(screen.courses.view.rows.map((c) => c.id)).toEqual(Array.from({ length: 12 }, (_, i) => i))
    expect(footerText(screen.courses.view)).toBe('没有更多数据了')
    // The end of the list doesn't block further requests: page 3 is still asked for, and its empty
    // answer leaves the 12 rows untouched.
    await screen.next()
    expect(sent().at(-1)).toEqual(['/api/course/course?token=tok-1&mechanism_id=7', 'page=3'])
    expect(screen.courses.view.rows).toHaveLength(12)
  })

  it('starts again from page 1 on a refresh, keeping the chosen tab', async () => {
    backend({ courses: 30 })
    const screen = createInstitutionDetails()
    await screen.open({ id: '7' })
    // Set by hand as a tab tap would leave it; load() never writes current, so the refresh must
    // keep it.
    screen.view.current = 2
    await screen.next()
    await screen.refresh()
    await screen.next()
    // Before the refresh the list stood at page 2 with 20 rows. The refresh brings it back to 10
    // rows, and the next step must ask for page 2; a counter that was not reset would ask for page
    // 3.
    expect(sent().at(-1)).toEqual(['/api/course/course?token=tok-1&mechanism_id=7', 'page=2'])
    expect(screen.courses.view.rows).toHaveLength(20)
    expect(screen.view.current).toBe(2)
  })

  it('marks the favourite and reloads the screen', async () => {
    backend()
    const screen = createInstitutionDetails()
    await screen.open({ id: '7' })
    expect(screen.view.item?.is_collect).toBe(0)
    // mockClear forgets the opening requests but keeps the backend's routes; mockReset would
    // remove those too and leave the toggle without an answer.
    send.mockClear()
    await screen.toggleFavourite()
    expect(sent().map(([url]) => url)).toEqual([
      '/api/user/collect?token=tok-1',
      '/api/course/mechanismInfo?token=tok-1',
      '/api/course/course?token=tok-1',
      '/api/course/mechanismTeacher',
    ])
    expect(sent()[0][1]).toBe('type=0&id=7')
    // The 1 comes from the reloaded record: the toggle itself never writes to view.item, so
    // without the reload the old mark would remain.
    expect(screen.view.item?.is_collect).toBe(1)
  })

  it('changes nothing when the favourite toggle is refused', async () => {
    backend({ collect: 0 })
    const screen = createInstitutionDetails()
    await screen.open({ id: '7' })
    send.mockClear()
    await screen.toggleFavourite()
    // A refused toggle ends after its own request, since load() runs only when toggleCollect
    // reports success.
    expect(sent().map(([url]) => url)).toEqual(['/api/user/collect?token=tok-1'])
    expect(screen.view.item?.is_collect).toBe(0)
  })

  it('stays empty when the record fails to load', async () => {
    backend({ infoFails: true })
    const screen = createInstitutionDetails()
    // Not awaited yet, because loading is set synchronously before the first await and can only be
    // seen as true while the request is pending.
    const opening = screen.open({ id: '7' })
    expect(screen.view.loading).toBe(true)
    await opening
    expect(screen.view.loading).toBe(false)
    // Only the record is missing here; a failed answer clears loading but leaves item at its
    // initial null.
    expect(screen.view.item).toBeNull()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '机构不存在' }))
  })
})

describe('institution details screen', () => {
  // Mounts the screen with a page instance that holds nothing but hook lists, then runs the load
  // hooks by hand as the page stack would. The lists are filled while mounting, so they can't be
  // run earlier. Call backend() first, since the load hooks send requests at once.
  async function show() {
    const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
    const wrapper = mount(InstitutionDetails, { global: { provide: { [PAGE_KEY as symbol]: { hooks } as unknown as PageInstance } } })
    hooks.load.forEach((fn) => fn({ id: '7' }))
    await flushPromises()
    return { wrapper, hooks }
  }
  const tab = (w: ReturnType<typeof mount>, label: string) => w.findAll('[role=tab]').find((t) => t.text() === label)!.trigger('click')

  it('shows "0分" and an empty rating without evaluations, and the rounded average with them', async () => {
    backend({ info: { evaluate: 0, score: 0 } })
    const { wrapper } = await show()
    expect(wrapper.find('.institution__score').text()).toBe('0分')
    expect(wrapper.find('.star-rating').attributes('aria-label')).toBe('0')
    // Replaces the routes under the mounted screen. The favourite click serves as the way to
    // reload: the new record has 18 points over 4 evaluations, which gives 4.5.
    backend()
    await wrapper.find('.institution__collect').trigger('click')
    await flushPromises()
    expect(wrapper.find('.institution__score').text()).toBe('4.5分')
  })

  it('previews only the tapped picture', async () => {
    const preview = vi.spyOn(image, 'previewImage').mockImplementation(() => {})
    store().imgUrl = 'http://img.test'
    backend({ info: { images: '/p/1.jpg,/p/2.jpg,/p/3.jpg' } })
    const { wrapper } = await show()
    const pictures = wrapper.findAll('.institution__picture')
    expect(pictures).toHaveLength(3)
    await pictures[1].trigger('click')
    // The list holds the second picture alone, with the image host put before its relative path,
    // so the viewer has no neighbours to swipe to.
    expect(preview).toHaveBeenCalledWith({ urls: ['http://img.test/p/2.jpg'], current: undefined })
  })

  it('shows the filled red mark after a favourite toggle', async () => {
    backend()
    const { wrapper } = await show()
    // A function rather than a value, so that the style is read again after the reload.
    const icon = () => wrapper.find('.institution__collect .x-icons').attributes('style')
    expect(icon()).toContain('color: rgb(6, 6, 6)')
    await wrapper.find('.institution__collect').trigger('click')
    await flushPromises()
    expect(icon()).toContain('color: rgb(255, 0, 0)')
  })

  // The text '0' is truthy in JavaScript, so a plain truth test on the mark would colour an
  // unmarked institution red.
  it.each([
    ['0', 'rgb(6, 6, 6)'],
    ['1', 'rgb(255, 0, 0)'],
  ])('reads the mark %j sent as text', async (is_collect, colour) => {
    backend({ info: { is_collect } })
    const { wrapper } = await show()
    expect(wrapper.find('.institution__collect .x-icons').attributes('style')).toContain(`color: ${colour}`)
  })

  it('opens the address in the map app and calls the number', async () => {
    const place = vi.spyOn(map, 'openLocation').mockReturnValue(true)
    const dial = vi.spyOn(phone, 'makePhoneCall').mockReturnValue(true)
    backend({ info: { address: '成都市武侯区科华北路62号', lat: '30.6312', lng: '104.0781', phone: '028-85551234' } })
    const { wrapper } = await show()
    // Relies on the row order, address first and phone second.
    const [address, number] = wrapper.findAll('.institution__row')
    await address.trigger('click')
    await number.trigger('click')
    expect(place).toHaveBeenCalledWith({ latitude: 30.6312, longitude: 104.0781, name: '成都市武侯区科华北路62号' })
    expect(dial).toHaveBeenCalledWith({ phoneNumber: '028-85551234' })
  })

  it('hands no 0° place to the map app when the address has no coordinates', async () => {
    const place = vi.spyOn(map, 'openLocation').mockReturnValue(false)
    backend({ info: { address: '成都市', lat: '', lng: '' } })
    const { wrapper } = await show()
    await wrapper.findAll('.institution__row')[0].trigger('click')
    // Number('') would be 0, a real point on the globe; NaN lets the map layer recognise that
    // there is no place. The matcher treats NaN as equal to NaN.
    expect(place).toHaveBeenCalledWith({ latitude: NaN, longitude: NaN, name: '成都市' })
  })

  it('renders the advantages harmlessly and shows each tab', async () => {
    // The markup mixes one paragraph with an event handler attribute and a script element: the
    // paragraph's text has to survive while the other two disappear. Having no teachers prepares
    // the empty state checked on the last tab.
    backend({ courses: 12, teachers: 0, info: { teaching_advantages: '<p>小班教学</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
    const { wrapper, hooks } = await show()
    const advantages = wrapper.find('.institution__advantages')
    expect(advantages.text()).toBe('小班教学')
    expect(advantages.html()).not.toMatch(/onerror|<script/)
    await tab(wrapper, '课程列表')
    expect(wrapper.findAll('.x-course-row')).toHaveLength(10)
    // Stands for scrolling to the end: page 2 adds the remaining 2 of 12 courses, and being a
    // later page it also switches the footer.
    hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.findAll('.x-course-row')).toHaveLength(12)
    expect(wrapper.find('.x-list-body__footer').text()).toBe('没有更多数据了')
    await tab(wrapper, '教师风采')
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })
})
