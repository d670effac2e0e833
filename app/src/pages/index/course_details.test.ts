// @vitest-environment jsdom
// jsdom, not happy-dom: the rich text is sanitised by DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CourseInfo, Evaluation } from '@contract/course'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import * as map from '@/platform/map'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageHooks, PageInstance } from '@/platform/stack'
import { getStorage } from '@/platform/storage'
import { $x, responseHandler, store } from '@/xuni'
import CourseDetails from './course_details.vue'
import { averageScore } from './course_details'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
const send = vi.mocked(network.request)

const evaluation: Evaluation = { id: 1, avatar: '', nickname: '小明妈妈', createtime: 1700000000, score: 5, content: '很好', picture: '', reply: '' }

/**
 * Builds a fresh record on each call, so a test can change its own course without touching
 * another's. `over` is spread last, so even a key given as undefined replaces its default. The
 * defaults mean no evaluations, no favourite, no booked trial and no advertisement.
 */
function course(over: Partial<CourseInfo> = {}): CourseInfo {
  return {
    id: 12, title: '少儿编程启蒙', infoimage: '/uploads/c12.jpg', price: '199.00', crossed_price: '299.00', class_hours: 8, age_min: 6, age_max: 12,
    mechanism_id: 3, mechanism_name: '星火教育', address: '成都市武侯区天府大道100号', lat: '30.5702', lng: '104.0657', quota: 20, type: 1,
    introduction: '<p>课程简介</p>', evaluate: 0, score: 0, outline: [{ id: 1, title: '认识积木', starttime: 1767225600, endtime: 1767229200 }],
    is_collect: 0, is_reservation: 0, attending: [], advertising: [], ...over,
  }
}

/** A small backend: the course as it stands, plus the answers of the toggle and the cancellation. */
let server: { course: CourseInfo | null; evaluations: Evaluation[]; collect: { code: number; msg: string }; cancel: { code: number; msg: string } }

/**
 * The handler reads `server` when a request arrives, not when it is installed, so a test may swap
 * or edit the course after the screen is open and see the change on the next reload. A path
 * without a branch here succeeds with null data.
 */
function respond() {
  send.mockImplementation(async ({ url }) => {
    const path = new URL(url).pathname
    const c = server.course
    let body: unknown = { code: 1, msg: '', data: null }
    if (path === '/api/course/courseInfo') body = c ? { code: 1, msg: '', data: structuredClone(c) } : { code: 0, msg: '课程不存在', data: null }
    if (path === '/api/course/courseEvaluate') body = { code: 1, msg: '', data: server.evaluations }
    // The toggle flips the stored course itself, so the next courseInfo answer carries the new
    // flag. A refusal leaves the flag alone and answers null data.
    if (path === '/api/user/collect') {
      if (server.collect.code === 1 && c) c.is_collect = c.is_collect ? 0 : 1
      body = { ...server.collect, data: server.collect.code === 1 && c ? { is_collect: c.is_collect } : null }
    }
    // Clears the booking only on success; a reload after a refusal therefore still shows the trial
    // as booked.
    if (path === '/api/course/cancelReservation') {
      if (server.cancel.code === 1 && c) c.is_reservation = 0
      body = { ...server.cancel, data: null }
    }
    // The body travels as JSON text, which drops keys whose value is undefined. That is how a test
    // gets an answer that lacks a field altogether.
    return { statusCode: 200, data: JSON.stringify(body) }
  })
}
/**
 * Matches by substring of the URL and counts from the start of the test, so the expected lengths
 * below are running totals that include the requests made by `open`.
 */
const sent = (endpoint: string) => send.mock.calls.map(([o]) => o).filter((o) => o.url.includes(endpoint))

/**
 * Mounts the screen with empty hook lists that it fills during setup, then plays the platform's
 * part by running them. Load hooks run once with the query, show hooks on each `show()`, so
 * calling the returned `show` again stands for coming back to the screen.
 */
async function open(id = '12') {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
  const page = { hooks } as unknown as PageInstance
  const wrapper = mount(CourseDetails, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Load hooks have to run after mounting, when the lists are filled, and before the first show,
  // whose requests carry the id taken from this query.
  hooks.load.forEach((fn) => fn({ id }))
  const show = async () => {
    hooks.show.forEach((fn) => fn())
    await flushPromises()
  }
  await show()
  return { wrapper, show }
}

/**
 * The icon's inline colour is what tells the two states apart: rgb(6, 6, 6) when the course is no
 * favourite, rgb(255, 0, 0) when it is.
 */
const collectIcon = (w: ReturnType<typeof mount>) => w.find('.course-details__collect .x-icons').attributes('style')

// Order matters here: Pinia has to be active before `store()` is first used, and `server` has to
// be set before a request is answered. Timers are faked so the delayed reload after a cancellation
// can be stepped through exactly.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  $x.http.setConfig({ baseUrl: 'http://api.test', showLoading: false })
  $x.http.interceptor.response = responseHandler
  store().imgUrl = 'http://img.test'
  store().login({ token: 'tok-1', id: 7 } as never)
  server = { course: course(), evaluations: [], collect: { code: 1, msg: '' }, cancel: { code: 1, msg: '取消成功' } }
  // The reset drops both the recorded calls and the implementation, so `respond` has to follow it;
  // without the reset, request counts would carry over from the previous test.
  send.mockReset()
  respond()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  // Confirming is the default answer to a dialog; tests about declining override it.
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(router, 'navigateTo').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('averageScore', () => {
  // The columns are score total, evaluation count, value and text. 14 over 3 is 4.666…, which
  // times ten rounds to 47 and gives 4.7; 8 over 2 keeps its decimal as "4.0分". A count that is
  // not above zero, or a total that is no number, falls back to 0 and "0分" rather than NaN.
  it.each([
    [0, 0, 0, '0分'],
    [14, 3, 4.7, '4.7分'],
    [8, 2, 4, '4.0分'],
    [5, '', 0, '0分'],
    ['abc', 2, 0, '0分'],
  ])('score %j over %j evaluations', (score, evaluate, value, text) => {
    expect(averageScore(score, evaluate)).toEqual({ value, text })
  })
})

describe('course details screen', () => {
  it('loads the course and its evaluations on every show and hands the course on', async () => {
    const { wrapper, show } = await open()
    // The token goes in the query string and the id in the form body. One entry also proves that
    // load and show together send a single course request.
    expect(sent('/api/course/courseInfo').map((o) => [o.url, o.body])).toEqual([['http://api.test/api/course/courseInfo?token=tok-1', 'id=12']])
    expect(sent('/api/course/courseEvaluate').map((o) => o.body)).toEqual(['id=12'])
    expect(getStorage('courseDetails')).toEqual(server.course)
    expect(wrapper.find('.course-details__price-line').text()).toMatch(/8课时\s*\|\s*6-12岁$/)
    expect(wrapper.find('.course-details__picture').attributes('src')).toBe('http://img.test/uploads/c12.jpg')

    // the chosen tab survives a reload brought by coming back to the screen
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    server.course!.title = '少儿编程进阶'
    // a course for all ages shows no range, and no divider before it
    server.course!.age_min = server.course!.age_max = null
    // Only the show hooks run again, so the id from the first load is reused and the edited record
    // is fetched.
    await show()
    expect(sent('/api/course/courseInfo')).toHaveLength(2)
    expect(wrapper.find('.course-details__price-line').text()).toMatch(/8课时$/)
    expect(wrapper.text()).toContain('少儿编程进阶')
    // A lesson heading is visible only if the outline tab is still the current one: a reload
    // replaces the course but leaves `state.current` alone.
    expect(wrapper.text()).toContain('第1讲')
    expect((getStorage('courseDetails') as CourseInfo).title).toBe('少儿编程进阶')
  })

  // Answers are held back and released out of order. Each title takes the queue length at the time
  // of its request: the first show queues course and evaluations as entries 1 and 2, so the second
  // show's course is entry 3, "第3次". The late "第1次" must change neither the heading nor the stored
  // record.
  it('keeps the newest course when an older reload answers last', async () => {
    const { wrapper, show } = await open()
    const held: (() => void)[] = []
    send.mockImplementation(({ url }) => {
      const titled = { code: 1, msg: '', data: { ...server.course, title: `第${held.length + 1}次` } }
      const body = url.includes('courseInfo') ? titled : { code: 1, msg: '', data: [] }
      return new Promise((done) => held.push(() => done({ statusCode: 200, data: JSON.stringify(body) })))
    })
    // `show` returns although its requests are still unanswered, so the two reloads really
    // overlap.
    await show()
    await show()
    // answers of the second show first, then the first show's
    held.slice(2).forEach((answer) => answer())
    held.slice(0, 2).forEach((answer) => answer())
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('第3次')
    expect((getStorage('courseDetails') as CourseInfo).title).toBe('第3次')
  })

  // A refused load ends the loading state with `item` still null, so neither the course nor the
  // loading block is drawn. A request that never settles then keeps `loading` true.
  it('shows a loading state until the course answers, and nothing when it cannot be loaded', async () => {
    server.course = null
    const { wrapper, show } = await open()
    expect(wrapper.find('.course-details').exists()).toBe(false)
    expect(wrapper.find('.course-details__loading').exists()).toBe(false)
    send.mockImplementation(() => new Promise(() => {}))
    await show()
    expect(wrapper.find('.course-details__loading').exists()).toBe(true)
    // A failed load returns before the handover, so no record is left for the screens that follow.
    expect(getStorage('courseDetails')).toBe('')
  })

  it('shows a zero rating and the empty picture when there are no evaluations', async () => {
    const { wrapper, show } = await open()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.course-details__average-text').text()).toBe('0分')
    expect(wrapper.find('.star-rating').attributes('aria-label')).toBe('0')
    expect(wrapper.text()).toContain('(0条评论)')
    expect(wrapper.text()).not.toContain('NaN')

    // a record without the count still reads as none
    server.course = course({ evaluate: undefined as never, score: undefined as never })
    await show()
    expect(wrapper.text()).toContain('(0条评论)')
    expect(wrapper.find('.course-details__average-text').text()).toBe('0分')
    expect(wrapper.text()).not.toMatch(/undefined|NaN/)
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })

  // The backend answers two rows, yet the tab draws one; the average comes from the course's own
  // total and count, 14 over 3, not from the rows.
  it('shows the average to one decimal and only the first evaluation', async () => {
    server.course = course({ evaluate: 3, score: 14 })
    server.evaluations = [evaluation, { ...evaluation, id: 2, nickname: '第二位' }]
    const { wrapper } = await open()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.course-details__average-text').text()).toBe('4.7分')
    expect(wrapper.findAll('.x-comment')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('第二位')
  })

  // Checks both directions: the paragraph and the picture must survive, so stripping everything
  // would fail too. The marker word sits in the script and in the handler, so its absence shows
  // that the script's text went along with its tag.
  it('renders the introduction without scripts or event handlers', async () => {
    server.course = course({ introduction: '<p>好课</p><script>window.pwned = 1</script><img src="x.png" onerror="window.pwned = 1" width="900">' })
    const { wrapper } = await open()
    const html = wrapper.find('.course-details__intro').html()
    expect(html).toContain('好课')
    expect(html).toContain('<img')
    expect(html).not.toMatch(/script|onerror|pwned/)
    // the picture keeps its known size for its shape, and fits the phone's width
    expect(wrapper.get('.course-details__intro img').attributes()).toMatchObject({ width: '900', style: expect.stringContaining('max-width:100%;height:auto') })
  })

  it('turns the favourite on and off, each time after a reload', async () => {
    const { wrapper } = await open()
    expect(collectIcon(wrapper)).toContain('rgb(6, 6, 6)')

    await wrapper.find('.course-details__collect').trigger('click')
    await flushPromises()
    expect(sent('/api/user/collect').map((o) => [o.url, o.body])).toEqual([['http://api.test/api/user/collect?token=tok-1', 'type=3&id=12']])
    // One load from opening and one from the reload after the toggle; the icon takes its colour
    // from that second answer.
    expect(sent('/api/course/courseInfo')).toHaveLength(2)
    expect(collectIcon(wrapper)).toContain('rgb(255, 0, 0)')

    await wrapper.find('.course-details__collect').trigger('click')
    await flushPromises()
    expect(collectIcon(wrapper)).toContain('rgb(6, 6, 6)')
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // Both taps land before any answer is flushed. If the second one were sent, the backend would
  // flip the flag twice and the icon would end up dark again.
  it('ignores a second tap on "收藏" while the first toggle is still under way', async () => {
    const { wrapper } = await open()
    await wrapper.find('.course-details__collect').trigger('click')
    await wrapper.find('.course-details__collect').trigger('click')
    await flushPromises()
    expect(sent('/api/user/collect')).toHaveLength(1)
    expect(collectIcon(wrapper)).toContain('rgb(255, 0, 0)')
  })

  it('leaves the icon as it was when the toggle is refused', async () => {
    server.collect = { code: 0, msg: '收藏失败' }
    const { wrapper } = await open()
    await wrapper.find('.course-details__collect').trigger('click')
    await flushPromises()
    // A refused toggle skips the reload, so the count stays at the opening load.
    expect(sent('/api/course/courseInfo')).toHaveLength(1)
    expect(collectIcon(wrapper)).toContain('rgb(6, 6, 6)')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '收藏失败' }))
  })

  it('cancels a booked trial after confirmation and reloads half a second after the success toast', async () => {
    server.course = course({ is_reservation: 1 })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('取消试课')
    expect(wrapper.text()).not.toContain('预约试课')

    await wrapper.find('.course-details__btn--trial').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认取消预约？' }))
    expect(sent('/api/course/cancelReservation').map((o) => [o.url, o.body])).toEqual([['http://api.test/api/course/cancelReservation?token=tok-1', 'id=12']])
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功', icon: 'success' }))
    // The reload has not started yet: it waits for the callback that follows the success toast,
    // which is why the timers are advanced by 500 ms next.
    expect(sent('/api/course/courseInfo')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(sent('/api/course/courseInfo')).toHaveLength(2)
    expect(sent('/api/course/courseEvaluate')).toHaveLength(2)
    expect(wrapper.text()).toContain('预约试课')
  })

  // The last two columns are the expected cancellation posts and course loads. A dismissed dialog
  // stops before posting, leaving 0 posts and the opening load. A refusal has posted once and
  // still reloads after 500 ms, giving 1 and 2.
  it.each([
    ['dismissed', { confirm: false, cancel: true }, { code: 1, msg: '取消成功' }, 0, 1],
    ['refused by the backend', { confirm: true, cancel: false }, { code: 0, msg: '无可取消的预约' }, 1, 2],
  ])('shows no success when the cancellation is %s', async (_case, choice, answer, posts, loads) => {
    vi.mocked(feedback.showModal).mockResolvedValue(choice)
    server.cancel = answer
    server.course = course({ is_reservation: 1 })
    const { wrapper } = await open()
    await wrapper.find('.course-details__btn--trial').trigger('click')
    // Runs well past the 500 ms delay, so a late reload or success toast would be counted as well.
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    expect(sent('/api/course/cancelReservation')).toHaveLength(posts)
    expect(feedback.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ icon: 'success' }))
    expect(sent('/api/course/courseInfo')).toHaveLength(loads)
  })

  it('shows the advertisement only when there is one and opens it by its id', async () => {
    const plain = await open()
    expect(plain.wrapper.find('.course-details__ad').exists()).toBe(false)

    server.course = course({ advertising: { id: 5, image: 'https://ads.test/a.jpg' } })
    const { wrapper } = await open()
    expect(wrapper.find('.course-details__ad-img').attributes('src')).toBe('https://ads.test/a.jpg')
    expect(wrapper.find('.course-details__ad').text()).toBe('广告')
    await wrapper.find('.course-details__ad').trigger('click')
    // The id is the advertisement's 5, not the course's 12.
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/advertising?id=5' })
  })

  it('opens the institution, the evaluation list and the map from the course', async () => {
    const openLocation = vi.spyOn(map, 'openLocation').mockReturnValue(true)
    const { wrapper } = await open()
    const tags = wrapper.findAll('.course-details__tag')
    await tags[0].trigger('click')
    await tags[1].trigger('click')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.find('.x-section__more').trigger('click')
    // Only two entries are expected because the second tag opens the map, which does not go
    // through the router. The institution is opened by `mechanism_id` 3, the evaluation list by
    // the course id 12.
    expect(vi.mocked(router.navigateTo).mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/index/institution_details?id=3',
      '/pages/index/course_evaluation_list?id=12',
    ])
    // The record holds the coordinates as strings; the map call has to receive them as numbers.
    expect(openLocation).toHaveBeenCalledWith({ latitude: 30.5702, longitude: 104.0657, name: '成都市武侯区天府大道100号' })
  })

  // The default course has no booked trial, so the trial button leads to booking here instead of
  // asking to cancel.
  it.each([
    ['.course-details__bar-icon', '/pages/index/course_consult?id=12'],
    ['.course-details__btn--trial', '/pages/index/course_subscribe?id=12'],
    ['.course-details__btn--buy', '/pages/index/course_affirm?id=12'],
  ])('%s opens its screen only when logged in', async (control, url) => {
    const { wrapper } = await open()
    await wrapper.find(control).trigger('click')
    await flushPromises()
    expect(router.navigateTo).toHaveBeenCalledWith({ url })

    // Forgets the navigation recorded while logged in, but keeps the stubbed result; otherwise the
    // final check would see the earlier call.
    vi.mocked(router.navigateTo).mockClear()
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: false, cancel: true })
    // Logging out with the screen already open shows that login is checked at the tap, not at
    // mounting. The dialog is declined, so the login screen is not opened either.
    store().logout()
    await wrapper.find(control).trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还未登录，去登录？' }))
    expect(router.navigateTo).not.toHaveBeenCalled()
  })
})
