/*
 * Drives the timetable screen end to end: a test logs in or stays logged out, sets canned answers
 * by route, opens the screen, taps or pulls, then checks the requests sent, the elements drawn and
 * the reminders pending. The second group does the same for lesson reminders under a stubbed
 * browser Notification, and a last table checks the text of a lesson step directly. Login comes
 * before opening, because the screen loads nothing for a logged-out user until a pull. The
 * reminder schedule and the push setting outlive a screen, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imClient } from '@/platform/im'
import { notificationSchedule } from '@/platform/push'
import { appState } from '@/launch'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import { clearReminders } from './reminders'
import Work from './index.vue'
import { lessonStep } from './index'

// Vitest hoists this above the imports, so the screen code gets these bare mocks in place of the
// real request functions.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

// 10:00 on 5 March 2020 in Shanghai: the same day in the runner's zone, whichever it is.
const NOW = new Date('2020-03-05T10:00:00+08:00')
/**
 * Epoch seconds, as the rows carry them: 14 on 2020-03-05 gives 14:00+08:00, which is 1583388000.
 * Reminder times are in milliseconds, hence the factor of 1000 where the two are compared.
 */
const at = (day: string, hour: number) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`) / 1000

/**
 * A full row whose id also shapes the order number and title, so lesson 1 is drawn as 钢琴1 and its
 * reminder is keyed lesson-C1:1. Fields in `over` win because they are spread last.
 */
const lesson = (id: number, day: string, over: object = {}) => ({
  id, order_sn: `C${id}`, course_id: 1, title: `钢琴${id}`, mechanism_id: 1, mechanism_name: '星星音乐', date: day,
  starttime: at(day, 14), endtime: at(day, 15), time: '14:00-15:00', address: '一楼', teacher: '王老师',
  child_id: 3, child_name: '小明', lesson_no: 2, lesson_count: 8, class_id: 4, class_title: '钢琴一班', group_id: 'g-4', trial: 0, ...over,
})

type Routes = Record<string, (call: SentCall) => unknown>
/**
 * A route in `over` replaces the default of the same path. By default 5 March alone has a lesson,
 * so tapping another day gives an empty list. Calling this again mid-test swaps the answers and
 * returns a call log that starts empty.
 */
function backend(over: Routes = {}) {
  return fakeBackend({
    '/api/course/monthCourse': () => ['2020-03-05', '2020-03-10'],
    '/api/course/dayCourse': ({ form }) => (form.time === '2020-03-05' ? [lesson(1, '2020-03-05')] : []),
    '/api/course/weekCourse': () => [lesson(1, '2020-03-05'), lesson(2, '2020-03-07')],
    ...over,
  })
}

const open = () => openScreen('pages/work/index', Work)
/**
 * Call it before `open()`: the screen checks the login once on load and does not watch for a later
 * one.
 */
const logIn = () => store().login({ token: 'tok-1', id: 7 } as never)
/**
 * The dates of the cells that show the mark. `text()` throws on a missing element, so this relies
 * on every day cell having a mark element, even an empty one.
 */
const marked = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.x-calendar__day').filter((d) => d.find('.x-calendar__mark').text() === '有课').map((d) => d.attributes('data-date'))

let nav: ReturnType<typeof setUpScreenTest>
// Just `Date` is faked here, so timers stay real and a test that measures a delay has to fake them
// itself. The InitLogin spy calls through; it is there to count calls.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  nav = setUpScreenTest()
  vi.spyOn(imClient, 'InitLogin')
})
// `isOff` set to true means push messages are on, the state the other tests start from. Unstubbing
// the globals removes the stubbed Notification, so permission granted in one test does not reach
// the next.
afterEach(() => {
  clearReminders(notificationSchedule)
  appState.isOff = true
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('timetable tab', () => {
  it('first asks for this month\'s marks and today\'s lessons with the token, logs in to IM once, and draws both', async () => {
    logIn()
    const api = backend()
    const { wrapper } = await open()
    // The month is empty because no switch has happened yet. There is no weekCourse request, since
    // without a Notification stub reminders are not wanted.
    expect(api.calls.filter((c) => c.path.startsWith('/api/course/')).map((c) => [c.path, c.form, c.query.token])).toEqual([
      ['/api/course/monthCourse', { month: '' }, 'tok-1'],
      ['/api/course/dayCourse', { time: '2020-03-05' }, 'tok-1'],
    ])
    expect(imClient.InitLogin).toHaveBeenCalledTimes(1)
    expect(marked(wrapper)).toEqual(['2020-03-05', '2020-03-10'])
    expect(wrapper.find('.x-calendar__day--selected').attributes('data-date')).toBe('2020-03-05')
    expect(wrapper.find('.x-steps__title').text()).toBe('钢琴1')
    // Child, place in the order, school and address are joined in that order. The row has trial 0
    // and no progress, so no mark leads the text.
    expect(wrapper.find('.x-steps__desc').text()).toBe('小明 · 第 2 / 8 节 · 星星音乐 · 一楼')
    expect(wrapper.find('.x-steps__time').text()).toBe('14:00-15:00  王老师')
    expect(wrapper.find('.x-null').exists()).toBe(false)
  })

  it('a month switch asks for that month and replaces the marks whole; the lessons stay', async () => {
    logIn()
    backend()
    const { wrapper } = await open()
    // The month goes out unpadded, as 2020-4. Going back to March now yields one date instead of
    // the original two, which shows that marks are replaced, not merged or remembered.
    const api = backend({ '/api/course/monthCourse': ({ form }) => (form.month === '2020-4' ? ['2020-04-02'] : ['2020-03-10']) })
    await wrapper.get('[aria-label="下个月"]').trigger('click')
    await flushPromises()
    expect(api.calls.map((c) => [c.path, c.form])).toEqual([['/api/course/monthCourse', { month: '2020-4' }]])
    expect(marked(wrapper)).toEqual(['2020-04-02'])
    await wrapper.get('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['2020-03-10'])
    expect(wrapper.find('.x-steps__title').text()).toBe('钢琴1')
  })

  it('a day without lessons says so and offers the courses; rows of odd shape do not break the list', async () => {
    logIn()
    // The null row is dropped before drawing. The other has its counts as texts, which are
    // converted to numbers and still give 第 1 / 3 节; it has no group, so the class control is
    // absent.
    const api = backend({ '/api/course/dayCourse': ({ form }) => (form.time === '2020-03-09' ? [] : [null, { title: 5, lesson_count: '3', lesson_no: '1' }]) })
    const { wrapper } = await open()
    expect(wrapper.findAll('.x-steps__item')).toHaveLength(1)
    expect(wrapper.find('.x-steps__desc').text()).toBe('第 1 / 3 节')
    expect(wrapper.find('.work__class').exists()).toBe(false)
    await wrapper.get('[data-date="2020-03-09"]').trigger('click')
    await flushPromises()
    expect(api.to('/api/course/dayCourse').at(-1)!.form).toEqual({ time: '2020-03-09' })
    expect(wrapper.find('.x-steps').exists()).toBe(false)
    expect(wrapper.find('.x-null__text').text()).toBe('这天没有课')
    await wrapper.get('.x-null__action').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/index/course_list' })
  })

  it('a refused or failed day keeps the lessons as they were', async () => {
    logIn()
    // A refusal leaves `loadDay` without a usable answer, so it keeps the old list, whereas an
    // empty array would clear it.
    backend({ '/api/course/dayCourse': ({ form }) => (form.time === '2020-03-05' ? [lesson(1, '2020-03-05')] : { code: 0, msg: '日期格式不正确', data: null }) })
    const { wrapper } = await open()
    await wrapper.get('[data-date="2020-03-06"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.x-steps__title').map((t) => t.text())).toEqual(['钢琴1'])
  })

  it('a slow answer for an earlier tapped day does not replace a later day\'s lessons', async () => {
    logIn()
    backend()
    const { wrapper } = await open()
    backend({ '/api/course/dayCourse': ({ form }) => [lesson(form.time === '2020-03-10' ? 10 : 12, form.time)] })
    // Set before the first tap, so it is the answer for 10 March that is held back. By the time it
    // is released, 12 March has been asked for and drawn, and the late answer must be discarded.
    const release = holdNextAnswer()
    await wrapper.get('[data-date="2020-03-10"]').trigger('click')
    await wrapper.get('[data-date="2020-03-12"]').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(wrapper.findAll('.x-steps__title').map((t) => t.text())).toEqual(['钢琴12'])
    expect(wrapper.find('.x-calendar__day--selected').attributes('data-date')).toBe('2020-03-12')
  })

  it('a pull asks for the switched month and today again, shows today, and stops the indicator after 1000 ms', async () => {
    logIn()
    backend()
    const { wrapper, fire, page } = await open()
    await wrapper.get('[aria-label="下个月"]').trigger('click')
    await wrapper.get('[data-date="2020-04-09"]').trigger('click')
    await flushPromises()
    const api = backend()
    vi.useRealTimers()
    // All timers are faked from here, before the pull, so that the timer which stops the indicator
    // is a fake one and can be stepped to 999 and then 1000 ms.
    vi.useFakeTimers({ now: NOW })
    // The marks' answer is held: the indicator stops on time all the same.
    const release = holdNextAnswer()
    await fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
    release()
    await flushPromises()
    // The screen asks for the marks first, yet they come second here: the held call is logged on
    // release. Compare the unheld pull in the logged-out test, where the month leads.
    expect(api.calls.map((c) => [c.path, c.form])).toEqual([
      ['/api/course/dayCourse', { time: '2020-03-05' }],
      ['/api/course/monthCourse', { month: '2020-4' }],
    ])
    expect(wrapper.find('.x-steps__title').text()).toBe('钢琴1')
    // The pull resets the chosen day to 5 March but keeps April on show, so no visible cell is
    // selected.
    expect(wrapper.find('.x-calendar__day--selected').exists()).toBe(false)
  })

  it('logged out asks for nothing, even after logging in, until a pull', async () => {
    const api = backend()
    const { wrapper, fire } = await open()
    await wrapper.get('[aria-label="下个月"]').trigger('click')
    await wrapper.get('[data-date="2020-04-09"]').trigger('click')
    await flushPromises()
    expect(api.calls).toEqual([])
    expect(imClient.InitLogin).not.toHaveBeenCalled()
    expect(wrapper.find('.x-calendar').exists()).toBe(true)
    // Logged out, the empty picture shows at once, because no day's answer is awaited.
    expect(wrapper.find('.x-null__text').text()).toBe('这天没有课')
    expect(wrapper.find('.work__remind').exists()).toBe(false)

    logIn()
    await flushPromises()
    expect(api.calls).toEqual([])
    await fire('pullDownRefresh')
    expect(api.calls.map((c) => c.path)).toEqual(['/api/course/monthCourse', '/api/course/dayCourse'])
  })

  it('the class control logs in to IM when needed, then opens the lesson\'s group chat', async () => {
    logIn()
    backend()
    // Reporting the IM client as logged out forces the login path, and the mocked login resolves
    // at once without a server.
    vi.spyOn(imClient, 'isLogin').mockReturnValue(false)
    const login = vi.spyOn(imClient, 'login').mockResolvedValue(undefined)
    const { wrapper } = await open()
    await wrapper.get('.work__class').trigger('click')
    await flushPromises()
    expect(login).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?group_id=g-4' })
  })

  it('the bar: search on its learning tab, children through the guard', async () => {
    backend()
    const { wrapper } = await open()
    await wrapper.get('.x-top-bar__search').trigger('click')
    expect(localStorage.getItem('keywordType')).toBe('3')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/search' })
    await wrapper.get('[aria-label="子女信息"]').trigger('click')
    await flushPromises()
    // Nobody is logged in here, so the count stays at the one earlier navigation to search: the
    // guard stopped the second.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('lesson reminders on the timetable', () => {
  const pending = () => notificationSchedule.pending().map((n) => [n.id, n.at])
  // Mimics the browser's Notification: asking changes the static permission to `answer`, which the
  // screen reads again afterwards. Without `answer`, asking leaves the permission as it was.
  function allowNotifications(permission: NotificationPermission = 'granted', answer: NotificationPermission = permission) {
    const N = class { static permission = permission; static requestPermission = vi.fn(async () => (N.permission = answer)) }
    vi.stubGlobal('Notification', N)
    return N
  }

  it('on by default once notifications are allowed: the week\'s lessons from today, each 30 minutes before', async () => {
    allowNotifications()
    logIn()
    const api = backend()
    const { wrapper } = await open()
    expect(api.to('/api/course/weekCourse').map((c) => c.form)).toEqual([{ time: '2020-03-05' }])
    // 1800e3 ms is 30 minutes, so a 14:00 lesson is announced at 13:30.
    expect(pending()).toEqual([['lesson-C1:1', at('2020-03-05', 14) * 1000 - 1800e3], ['lesson-C2:2', at('2020-03-07', 14) * 1000 - 1800e3]])
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('a pull rebuilds them from the answer: a cancelled order\'s lesson loses its reminder', async () => {
    allowNotifications()
    logIn()
    backend()
    const { fire } = await open()
    // Lesson 1 is missing from the new week, so syncing has to remove its old reminder as well as
    // keep lesson 2's.
    backend({ '/api/course/weekCourse': () => [lesson(2, '2020-03-07')] })
    await fire('pullDownRefresh')
    expect(pending().map(([id]) => id)).toEqual(['lesson-C2:2'])
  })

  it('the switch turns them off and on, and is kept', async () => {
    allowNotifications()
    logIn()
    backend()
    const { wrapper } = await open()
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(pending()).toEqual([])
    // The choice is stored before the reminders are rebuilt. Turning the switch on again asks for
    // the week anew, which restores both.
    expect(localStorage.getItem('lessonReminders')).toBe('false')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(pending()).toHaveLength(2)
  })

  it('off until the user allows notifications; a refusal keeps it off', async () => {
    const N = allowNotifications('default', 'denied')
    logIn()
    const api = backend()
    const { wrapper } = await open()
    expect(api.to('/api/course/weekCourse')).toEqual([])
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(N.requestPermission).toHaveBeenCalled()
    expect(pending()).toEqual([])
    // A refusal returns before the choice is saved, so the key stays absent instead of holding
    // false.
    expect(localStorage.getItem('lessonReminders')).toBeNull()
  })

  it('"消息推送" off in the settings cancels them and disables the switch; on again brings them back', async () => {
    allowNotifications()
    logIn()
    backend()
    const { wrapper } = await open()
    // The flag reads inversely: false means push messages are off. A watcher on it rebuilds the
    // reminders, and the user's own choice is left alone, so setting it back restores them.
    appState.isOff = false
    await flushPromises()
    expect(pending()).toEqual([])
    expect(wrapper.get('[role="switch"]').classes()).toContain('van-switch--disabled')
    expect(wrapper.find('.work__remind-note').text()).toBe('消息推送已关闭')
    appState.isOff = true
    await flushPromises()
    expect(pending()).toHaveLength(2)
  })

  it('logging out cancels them, also once the screen is closed', async () => {
    allowNotifications()
    logIn()
    backend()
    const { wrapper } = await open()
    // Unmounting first shows that the logout listener is attached to the store and detached from
    // the component, so it survives the screen.
    wrapper.unmount()
    store().logout()
    await flushPromises()
    expect(pending()).toEqual([])
  })
})

describe('lesson step', () => {
  // The lesson number appears for a count above 1, so the single lesson shows just its address. A
  // trial puts 试课 first.
  it.each([
    ['one lesson, no child', { title: '美术', lesson_count: 1, lesson_no: 1, address: '二楼' }, '二楼'],
    ['several lessons for a child', { title: '美术', child_name: '小红', lesson_count: 10, lesson_no: 3 }, '小红 · 第 3 / 10 节'],
    ['numbers as texts', { title: '美术', lesson_count: '4', lesson_no: '4', mechanism_name: '乐学' }, '第 4 / 4 节 · 乐学'],
    ['a booked trial', { title: '美术', trial: 1, child_name: '小红', lesson_count: 1, lesson_no: 1, address: '二楼' }, '试课 · 小红 · 二楼'],
  ])('%s', (_, row, desc) => {
    expect(lessonStep(row as never).desc).toBe(desc)
  })
})
