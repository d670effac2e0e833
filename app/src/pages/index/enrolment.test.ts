/*
 * Runs the trial-lesson reservation and the consultation form against a fake backend, from the
 * record left in storage to the toast, the dialog and the form that was sent. Each test starts
 * logged in, with cleared storage and a fixed date, because the reservation offers lessons by
 * comparing their start with the clock. Refused input must leave the backend's call list empty,
 * while accepted input is compared field by field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { store } from '@/xuni'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { createConsultation, createReservation, lessonDates } from './enrolment'

// Vitest hoists this above the imports, so the code under test already gets the mocked network
// when it loads.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * Lesson 101 has its times in seconds and lesson 102 in milliseconds, so both units pass through
 * the same filter.
 */
const course = {
  id: 12,
  title: '少儿钢琴',
  outline: [
    { id: 101, title: '认识键盘', starttime: 1767268800, endtime: 1767276000 },
    { id: 102, title: '音阶', starttime: 1767873600000, endtime: 1767960000000 },
  ],
}
const kids = [
  { id: 3, name: '小明', school: '实验小学', header: '/uploads/a.png' },
  { id: 4, name: '小红', school: '一小', header: '' },
]
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

let back: ReturnType<typeof spyBack>
const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  // Before the outline's lessons, so all of them can still be booked.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Only `Date` is faked, so timers and promises run as usual. Months count from 0, which makes
  // this 30 December 2025, two days before lesson 101 starts on 1 January 2026.
  vi.setSystemTime(new Date(2025, 11, 30))
  localStorage.clear()
  nav = setUpScreenTest()
  store().login({ ...store().userInfo, token: 'tok-9' } as never)
  back = spyBack()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('trial-lesson reservation', () => {
  async function opened(answers: Record<string, () => unknown> = {}) {
    // The given answers are spread last, so a test can replace the default list of children.
    const api = fakeBackend({ '/api/user/child': () => kids, ...answers })
    // The record has to be stored before `load`, which reads it once to build the outline.
    setStorage('courseDetails', course)
    const r = createReservation()
    r.load('12')
    await r.loadChildren()
    return { r, api }
  }

  it('takes the outline of the course record, unmarked, and the children', async () => {
    const { r, api } = await opened()
    expect(r.state.outline.map((l) => [l.id, l.select])).toEqual([
      [101, false],
      [102, false],
    ])
    expect(r.state.datalist.map((c) => [c.name, c.select])).toEqual([
      ['小明', false],
      ['小红', false],
    ])
    expect(api.to('/api/user/child')[0].query).toEqual({ token: 'tok-9' })
  })

  it('gives a lesson its day and time of day, seconds and milliseconds alike, the end day only when it differs', () => {
    // Built in local time, like the expected texts, so the result does not depend on the time zone
    // of the machine.
    const at = (d: number, h: number, min = 0) => new Date(2027, 0, d, h, min).getTime()
    expect([
      lessonDates({ starttime: at(6, 9, 30) / 1000, endtime: at(6, 11) / 1000 }),
      lessonDates({ starttime: at(6, 19), endtime: at(7, 1, 5) }),
    ]).toEqual(['2027-01-06 09:30 ~ 11:00', '2027-01-06 19:00 ~ 2027-01-07 01:05'])
  })

  it('offers only the lessons that have not begun, keeping their numbers in the outline', async () => {
    // One minute after lesson 101 begins. The clock is moved before `opened` because `load`
    // filters the outline at that moment. Lesson 102 keeps number 2, since the numbers are given
    // before the filter drops lesson 101.
    vi.setSystemTime(new Date(1767268800 * 1000 + 60_000))
    const { r } = await opened()
    expect(r.state.outline.map((l) => [l.id, l.no])).toEqual([[102, 2]])
  })

  // The numbers are row positions in the lists, not ids. With neither chosen only the lesson
  // message appears, because `submit` checks the lesson first and returns.
  it.each([
    ['no lesson', [], [1], '要预约的课程未选择！'],
    ['no child', [0], [], '请选择要预约上课的学生！'],
    ['neither', [], [], '要预约的课程未选择！'],
  ])('%s: the message and nothing sent', async (_, lessons, children, message) => {
    const { r, api } = await opened()
    lessons.forEach(r.chooseLesson)
    children.forEach(r.chooseChild)
    await r.submit()
    expect(toasts()).toEqual([message])
    expect(api.to('/api/course/reservation')).toHaveLength(0)
  })

  it('sends the course, the last lesson and child tapped, and opens the dialog with the answer', async () => {
    const { r, api } = await opened({ '/api/course/reservation': () => ({ code: 1, msg: '预约成功，请等待机构联系', data: null }) })
    r.chooseLesson(0)
    r.chooseLesson(1)
    r.chooseChild(1)
    // Choosing the second lesson unmarks the first: a list has one chosen row at most.
    expect(r.state.outline.map((l) => l.select)).toEqual([false, true])
    await r.submit()
    // The ids are numbers in the records but arrive as text in the form; 102 and 4 belong to the
    // rows tapped last.
    expect(api.to('/api/course/reservation')).toEqual([
      { path: '/api/course/reservation', query: { token: 'tok-9' }, form: { id: '12', outline_id: '102', child_id: '4' } },
    ])
    expect(r.dialog).toEqual({ show: true, msg: '预约成功，请等待机构联系' })
    r.confirm()
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })

  it('a second tap while the first is on its way books nothing more', async () => {
    const { r, api } = await opened({ '/api/course/reservation': () => ({ code: 1, msg: '预约成功', data: null }) })
    r.chooseLesson(0)
    r.chooseChild(0)
    // Both calls start before the first answer, so the second finds a request under way and is
    // dropped.
    await Promise.all([r.submit(), r.submit()])
    expect(api.to('/api/course/reservation')).toHaveLength(1)
    // Once the first has finished the way is free again, and the choices are still set, so a
    // further submit sends a second request.
    await r.submit()
    expect(api.to('/api/course/reservation')).toHaveLength(2)
  })

  it('a refusal shows the reason and keeps the choices', async () => {
    const { r } = await opened({ '/api/course/reservation': () => ({ code: 0, msg: '该学生已预约此课程', data: null }) })
    r.chooseLesson(0)
    r.chooseChild(0)
    await r.submit()
    expect(toasts()).toEqual(['该学生已预约此课程'])
    // The dialog opens only on an accepted answer, and nothing resets the selection, so the user
    // can change one choice and try again.
    expect([r.dialog.show, r.state.select1?.id, r.state.select2?.id]).toEqual([false, 101, 3])
  })

  it('coming back lists a new child, chosen in place of the earlier choice; a failed reload keeps the list', async () => {
    // The answer function reads this variable at each call, so assigning it changes what the next
    // reload receives.
    let rows: unknown = kids
    const { r } = await opened({ '/api/user/child': () => rows })
    r.chooseChild(0)
    // The same ids 3 and 4 come back, so no child counts as added and the earlier choice is
    // dropped.
    await r.loadChildren()
    expect([r.state.select2, r.state.datalist.some((c) => c.select)]).toEqual([null, false])
    r.chooseChild(0)
    rows = [...kids, { id: 5, name: '小刚', school: '二小', header: '' }]
    await r.loadChildren()
    // Id 5 was not among the ids listed before, so its row at index 2 is chosen instead of the
    // first one.
    expect([r.state.datalist.length, r.state.select2?.id, r.state.datalist.map((c) => c.select)]).toEqual([3, 5, [false, false, true]])
    rows = { code: 0, msg: '服务器繁忙', data: null }
    // A refused reload yields no rows, and `loadChildren` returns before touching the list of
    // three.
    await r.loadChildren()
    expect(r.state.datalist).toHaveLength(3)
  })

  // The last column is the course id the form ends up with: the record's when it matches the
  // query, otherwise the query's own.
  it.each([
    ['an empty outline', { ...course, outline: [] }, '12', '12'],
    ['a record of another course', course, '99', '99'],
    ['no record at all', '', '12', '12'],
  ])('%s offers no lesson, so the lesson message comes first', async (_, record, query, id) => {
    const api = fakeBackend({ '/api/user/child': () => kids })
    setStorage('courseDetails', record)
    const r = createReservation()
    r.load(query)
    await r.loadChildren()
    // A child is chosen so that the lesson is the only thing missing.
    r.chooseChild(0)
    await r.submit()
    // The id is a number when taken from the record and text when taken from the query, hence
    // `String`.
    expect([r.state.outline, String(r.state.submitdata.id)]).toEqual([[], id])
    expect(toasts()).toEqual(['要预约的课程未选择！'])
    expect(api.to('/api/course/reservation')).toHaveLength(0)
  })

  it('"添加上课学生" opens the add screen behind the login guard', async () => {
    const { r } = await opened()
    // Logged out, the guard must keep the add screen from opening; after the login the same call
    // navigates.
    store().logout()
    await r.addChild()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    store().login({ ...store().userInfo, token: 'tok-9' } as never)
    await r.addChild()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/me/children_add' })
  })
})

describe('consultation request', () => {
  const valid = { message: '请问周末有课吗', phone: '13800138000' }

  // The padded text is long enough as typed but trims to 3 characters, so the spaces must not
  // count. The last row has both fields wrong and gets only the first message.
  it.each([
    ['5 characters', { ...valid, message: '周末有课吗' }, '内容必须六位以上！'],
    ['6 spaces and a short text', { ...valid, message: '  有课吗   ' }, '内容必须六位以上！'],
    ['a bad number', { ...valid, phone: '1380013800' }, '手机号不正确'],
    ['both wrong: the text first', { message: '', phone: '' }, '内容必须六位以上！'],
  ])('%s is refused before sending', async (_, input, message) => {
    const api = fakeBackend({})
    const c = createConsultation()
    c.load('12')
    Object.assign(c.form, input)
    await c.submit()
    expect(toasts()).toEqual([message])
    expect(api.calls).toHaveLength(0)
  })

  it('sends exactly 6 characters with the course and the number, and opens the dialog', async () => {
    const api = fakeBackend({ '/api/course/appointmentConsultation': () => ({ code: 1, msg: '提交成功', data: null }) })
    const c = createConsultation()
    c.load('12')
    // The full-width question mark is the sixth character, which puts the text exactly on the
    // limit.
    Object.assign(c.form, { message: '周末有课吗？', phone: '13800138000' })
    await c.submit()
    expect(api.to('/api/course/appointmentConsultation')).toEqual([
      { path: '/api/course/appointmentConsultation', query: { token: 'tok-9' }, form: { id: '12', message: '周末有课吗？', phone: '13800138000' } },
    ])
    expect(c.dialog).toEqual({ show: true, msg: '提交成功' })
  })

  it('closing the dialog without "确定" clears it and the form and stays', async () => {
    fakeBackend({ '/api/course/appointmentConsultation': () => ({ code: 1, msg: '提交成功', data: null }) })
    const c = createConsultation()
    c.load('12')
    Object.assign(c.form, valid)
    await c.submit()
    c.dismiss()
    // The course id stays while the text and the number are cleared, so another question can be
    // sent for the same course.
    expect([c.dialog, c.form]).toEqual([{ show: false, msg: '' }, { id: '12', message: '', phone: '' }])
    expect(back).not.toHaveBeenCalled()
  })
})
