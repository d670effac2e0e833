/*
 * Runs the three study lists through their real Vue screens against a fake backend. A table of
 * screens drives one shared set of tests for paging, footer, empty picture, login and refresh, and
 * separate blocks cover what differs: the loading footer, the cards and the class chat. A test
 * first sets the backend's answers, then opens the screen, fires lifecycle events or clicks, and
 * finally reads the DOM and the recorded requests. The backend has to be in place before the
 * screen opens, because the first page is asked for on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { imClient } from '@/platform/im'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import LearningRecord from './learningRecord.vue'
import MyCourse from './myCourse.vue'
import MyGrade from './myGrade.vue'

// Vitest hoists this call above the imports, so the screens already load with the mocked network
// module.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const STUDIES = '/api/course/myStudies'
const CLASSES = '/api/course/teacherCourse'

/**
 * Ids carry an offset so that a test can tell them from the row number: row 1 has mechanism_id
 * 101, which the institution card's URL must show.
 */
const school = (n: number) => ({ mechanism_id: 100 + n, avatar: `/m${n}.png`, name: `机构${n}`, score: 4, years_operation: '办学5年', label: ['美术'] })
const course = (n: number) => ({ order_sn: `C${n}`, course_id: 200 + n, title: `课程${n}`, thumbnailimage: `/c${n}.png`, name: '星星音乐', child_name: '小明', lesson_count: 12, lessons_done: 3 })
const klass = (n: number) => ({ id: n, title: `班级${n}`, address: `教室${n}`, group_id: `g${n}` })

/**
 * One row of the table below: how to open a screen, what it should send and what it should draw.
 */
interface Screen {
  name: string
  path: string
  component: Component
  endpoint: string
  /**
   * The body fields sent beside `page`; the paging test adds the page number itself, as a string.
   */
  form: Record<string, string>
  row: (n: number) => object
  rowClass: string
  footer: boolean
  empty: boolean
  imLogin: boolean
}

/**
 * The order counts: later tests pick a screen by its index, 0 for institutions, 1 for courses and
 * 2 for classes.
 */
const screens: Screen[] = [
  { name: 'my institutions', path: 'pages/me/learningRecord', component: LearningRecord, endpoint: STUDIES, form: { type: '0' }, row: school, rowClass: '.z-schools', footer: false, empty: true, imLogin: false },
  { name: 'my courses', path: 'pages/me/myCourse', component: MyCourse, endpoint: STUDIES, form: { type: '1' }, row: course, rowClass: '.own-course', footer: true, empty: true, imLogin: true },
  // An empty class list says so as the others do, rather than only "没有更多班级了".
  { name: 'my classes', path: 'pages/me/myGrade', component: MyGrade, endpoint: CLASSES, form: {}, row: klass, rowClass: '.studies__class', footer: true, empty: true, imLogin: true },
]

/** Pages of the given sizes in turn, numbered on from the rows served before; empty once they run out. */
function backend(s: Screen, sizes: number[]) {
  // Counts on across requests, a restart at page 1 included. With sizes 10, 10, 3 the refreshed
  // list holds rows 21 to 23, so old and new rows never share a number.
  let served = 0
  return fakeBackend({
    [s.endpoint]: () => {
      // Uses up the caller's array, so an array serves one test only. The case table is built anew
      // inside each `describe.each` callback, which keeps the screens from emptying each other's
      // sizes.
      const n = sizes.shift() ?? 0
      const rows = Array.from({ length: n }, (_, i) => s.row(served + i + 1))
      served += n
      return rows
    },
  })
}

/**
 * Null means that no footer is drawn at all, as opposed to one with an empty text.
 */
const footer = (w: VueWrapper) => {
  const f = w.find('.x-list-body__footer')
  return f.exists() ? f.text() : null
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().login({ token: 'tok-7', id: 7, user_id: 7, username: '13800138000', nickname: '老师', avatar: '', gender: 1, province: '', city: '', district: '', is_teacher: 1, score: 0 })
})
afterEach(() => {
  // Some tests switch to fake timers halfway; without this the next test would open its screen on
  // a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe.each(screens)('$name', (s) => {
  type Step = 'bottom' | 'refresh' | 'show'
  // Columns: label, page sizes served, events fired, rows shown at the end, footer text, pages
  // asked. A full page of 10 leaves the footer offering more, while 9 rows already mean the end.
  it.each<[string, number[], Step[], number, string, string[]]>([
    ['exactly 10', [10], [], 10, '上拉显示更多', ['1']],
    ['9', [9], [], 9, '没有更多班级了', ['1']],
    ['none', [0], [], 0, '没有更多班级了', ['1']],
    ['10 then 4 at the bottom', [10, 4], ['bottom'], 14, '没有更多班级了', ['1', '2']],
    ['a pull-down: page 1 again, replacing the list', [10, 10, 3], ['bottom', 'refresh'], 3, '没有更多班级了', ['1', '2', '1']],
    ['a show asks nothing', [10], ['show'], 10, '上拉显示更多', ['1']],
  ])('%s', async (_, sizes, steps, shown, text, pages) => {
    const api = backend(s, sizes)
    const { wrapper, fire } = await openScreen(s.path, s.component)
    for (const step of steps) await fire(step === 'bottom' ? 'reachBottom' : step === 'refresh' ? 'pullDownRefresh' : 'show')
    expect(wrapper.findAll(s.rowClass)).toHaveLength(shown)
    // The institutions list has no footer, so for it the text column is ignored and null is
    // expected.
    expect(footer(wrapper)).toBe(s.footer ? text : null)
    expect(wrapper.find('.x-null').exists()).toBe(s.empty && shown === 0)
    const sent = api.to(s.endpoint)
    expect(sent.map((c: SentCall) => c.form)).toEqual(pages.map((page) => ({ ...s.form, page })))
    for (const c of sent) expect(c.query.token).toBe('tok-7')
    // The list's endpoint accounts for every backend call, so an extra request to another endpoint
    // fails the case.
    expect(api.calls).toHaveLength(sent.length)
  })

  it(`${s.imLogin ? 'logs' : 'does not log'} the IM client in on load`, async () => {
    // The spy must be set before the screen opens, since the login is started by the load hook.
    const initLogin = vi.spyOn(imClient, 'InitLogin')
    backend(s, [1])
    await openScreen(s.path, s.component)
    expect(initLogin).toHaveBeenCalledTimes(s.imLogin ? 1 : 0)
  })

  it('keeps the list when a pull-down yields nothing, and stops the indicator a second after the pull', async () => {
    backend(s, [10])
    const { wrapper, fire, page } = await openScreen(s.path, s.component)
    // Replaces the backend once the first 10 rows are in, so only the pull-down meets the failure
    // answer with code 0.
    fakeBackend({ [s.endpoint]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    // Switched on before the pull, so that the timer which stops the indicator runs on the fake
    // clock. The checks at 999 ms and 1000 ms then pin the delay to the millisecond.
    vi.useFakeTimers()
    await fire('pullDownRefresh')
    expect(wrapper.findAll(s.rowClass)).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
  })

  it('leaves out rows that are no records', async () => {
    // Null, 7 and the empty array are dropped. The last row is still an object, so it must be
    // drawn despite its null title and name and a `label` that is no array.
    fakeBackend({ [s.endpoint]: () => [null, s.row(1), 7, [], { ...s.row(2), title: null, name: null, label: 'x' }] })
    const { wrapper } = await openScreen(s.path, s.component)
    expect(wrapper.findAll(s.rowClass)).toHaveLength(2)
  })
})

describe('footer while the next page loads', () => {
  it('reads "正在加载..." at the bottom, but not under the pull-down indicator', async () => {
    const s = screens[1]
    backend(s, [10, 10, 10])
    const { wrapper, fire, page } = await openScreen(s.path, s.component)
    // Must come before the event, as it holds back the next answer; the returned function lets it
    // through.
    let release = holdNextAnswer()
    void fire('reachBottom')
    await vi.waitFor(() => expect(footer(wrapper)).toBe('正在加载...'))
    release()
    await vi.waitFor(() => expect(wrapper.findAll(s.rowClass)).toHaveLength(20))
    release = holdNextAnswer()
    void fire('pullDownRefresh')
    await flushPromises()
    expect(page.refreshing).toBe(true)
    // A request is under way here too, but `useStudyList` takes the loading text away while the
    // page is refreshing, and the footer reads as it did before.
    expect(footer(wrapper)).toBe('上拉显示更多')
    release()
  })
})

describe('cards', () => {
  it('an institution card opens the institution of its mechanism_id', async () => {
    backend(screens[0], [1])
    const { wrapper } = await openScreen('pages/me/learningRecord', LearningRecord)
    await wrapper.find('.z-schools').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/institution_details?id=101' })
  })

  it('an own-course card shows its tags and lessons; its buttons open the course and the timetable', async () => {
    backend(screens[1], [1])
    const { wrapper } = await openScreen('pages/me/myCourse', MyCourse)
    const card = wrapper.find('.own-course')
    expect(card.findAll('.own-course__tag').map((t) => t.text())).toEqual(['星星音乐', '小明'])
    expect(card.find('.own-course__lessons').text()).toBe('已上 3 / 12 节')
    await card.findAll('button')[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/course_details?id=201' })
    // The timetable is reached with `switchTab` rather than `navigateTo`, so the check is on the
    // other mock.
    await card.findAll('button')[1].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/work/index' })
  })

  it('a class logs the IM client in (initialising it first) and then opens its chat, once for a double tap', async () => {
    localStorage.clear()
    store().login({ ...store().userInfo, nickname: '王老师' } as never)
    const order: string[] = []
    // Both states are false, which forces the full path: initialise, log in, then open the chat.
    // Each mocked step writes its name to `order`.
    vi.spyOn(imClient, 'isLogin').mockReturnValue(false)
    vi.spyOn(imClient, 'isInit').mockReturnValue(false)
    vi.spyOn(imClient, 'init').mockImplementation(() => void order.push('init'))
    const login = vi.spyOn(imClient, 'login').mockImplementation(async () => void order.push('login'))
    nav.navigateTo.mockImplementation(async () => void order.push('chat'))
    backend(screens[2], [1])
    const { wrapper } = await openScreen('pages/me/myGrade', MyGrade)
    const row = wrapper.find('.studies__class')
    expect(row.text()).toContain('班级1')
    expect(row.text()).toContain('教室1')
    await row.trigger('click')
    // The second tap lands while the first may still be logging in; `oneAtATime` around
    // `enterClassChat` is there to keep it from opening the chat again.
    await row.trigger('click')
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledTimes(1))
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?group_id=g1' })
    expect(order).toEqual(['init', 'login', 'chat'])
    expect(login.mock.calls[0][0]).toMatchObject({ nickname: '王老师' })
  })

  it('a class without a chat group is no link', async () => {
    // An empty `group_id` makes `hasChat` false, so the row gets no role and its click leads
    // nowhere.
    fakeBackend({ [CLASSES]: () => [{ ...klass(1), group_id: '' }] })
    const { wrapper } = await openScreen('pages/me/myGrade', MyGrade)
    const row = wrapper.find('.studies__class')
    expect(row.attributes('role')).toBeUndefined()
    await row.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
