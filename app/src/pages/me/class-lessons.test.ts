/*
 * Checks which lesson of a class opens first, how its marks are summed up, and how a mark goes
 * from a button to the backend and back into the child's displayed state. The helpers are called
 * directly with an explicit time, while the screen runs on a fake backend with the clock fixed at
 * the same moment. Every test starts with a logged-in user, and the real clock returns afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ClassLesson } from '@contract/study'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import ClassLessons from './class_lessons.vue'
import { currentLesson, markSummary } from './class-lessons'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * In seconds, like the lessons' start and end times; the fake clock needs it times 1000.
 */
const NOW = 1_900_000_000
const lesson = (id: number, start: number, over: Partial<ClassLesson> = {}): ClassLesson => ({
  id, date: '2030-03-17', time: '09:00-10:30', starttime: start, endtime: start + 5400, address: '二楼', editable: 1,
  children: [{ child_id: 7, child_name: '小明', state: 0 }, { child_id: 8, child_name: '小红', state: 1 }],
  ...over,
})

beforeEach(() => {
  setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the lessons of a class', () => {
  it('open first on the last lesson begun, else the first', () => {
    const lessons = [lesson(1, NOW - 14 * 86400), lesson(2, NOW - 7 * 86400), lesson(3, NOW + 86400)]
    // Lesson 3 starts tomorrow, so lesson 2 is the last one begun. Thirty days earlier none has
    // begun, and the first is chosen.
    expect(currentLesson(lessons, NOW)).toBe(2)
    expect(currentLesson(lessons, NOW - 30 * 86400)).toBe(1)
    expect(currentLesson([], NOW)).toBeNull()
    expect(markSummary(lessons[0])).toBe('2人 · 出勤1 · 请假0')
  })

  it('mark a child once the server took the mark, and offer no change on a lesson past its 7 days', async () => {
    // Only Date is faked: with frozen timers flushPromises could wait forever.
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
    // Lesson 5 is just three days old, so its lock must come from editable 0, not from its age.
    const api = fakeBackend({
      '/api/course/classLessons': () => [lesson(5, NOW - 3 * 86400, { editable: 0 }), lesson(6, NOW - 600)],
      '/api/course/markAttendance': () => ({ code: 1, msg: '已保存', data: null }),
    })
    const { wrapper } = await openScreen('pages/me/class_lessons', ClassLessons, { id: '4' })
    await flushPromises()
    expect(api.to('/api/course/classLessons').map((c) => c.form)).toEqual([{ class_id: '4' }])
    // The lesson under way is open; its first child is marked on leave.
    const pupils = () => wrapper.findAll('.lessons__pupil')
    expect(pupils().map((p) => p.find('.lessons__state').text())).toEqual(['未考勤', '出勤'])
    await pupils()[0].findAll('button').find((b) => b.text() === '请假')!.trigger('click')
    await flushPromises()
    expect(api.to('/api/course/markAttendance').map((c) => c.form)).toEqual([{ lesson_id: '6', child_id: '7', state: '2' }])
    expect(pupils()[0].find('.lessons__state').text()).toBe('请假')

    await wrapper.findAll('.lessons__head')[0].trigger('click')
    // Two children with two buttons each; four entries also show that lesson 6 has folded.
    expect(pupils().flatMap((p) => p.findAll('button').map((b) => b.attributes('disabled')))).toEqual(['', '', '', ''])
    expect(wrapper.text()).toContain('课程结束已超过7天，考勤不能再修改')
  })
})
