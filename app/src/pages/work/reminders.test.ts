/*
 * Exercises lesson reminders from timetable rows to shown notifications, over a real schedule from
 * the push module. Rows pass through lessonReminders into syncReminders, which adds, replaces or
 * cancels entries in the schedule. Tests that fill a schedule first set a fake clock to NOW,
 * because the reminder moments are computed from NOW.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as events from '@/platform/events'
import { createNotificationSchedule } from '@/platform/push'
import { REMINDER_LEAD, clearReminders, followPushSwitch, lessonReminders, remindersOn, syncReminders } from './reminders'

const HOUR = 3600 * 1000
const NOW = Date.UTC(2020, 2, 5, 0, 0) // 08:00 in Shanghai
/**
 * starttime is in seconds while NOW and startsIn are milliseconds; over comes last so a case can
 * replace a single field.
 */
const lesson = (id: number, startsIn: number, over: object = {}) => ({
  id, order_sn: `C${id}`, title: `课程${id}`, child_name: '小明', time: '10:00-11:00', address: '一楼', starttime: (NOW + startsIn) / 1000, ...over,
})

function scheduled() {
  // Collects the text of each notification in the order shown; ids() reads what is still pending
  // at the time of the call.
  const shown: string[] = []
  const schedule = createNotificationSchedule((n) => shown.push(n.content))
  return { shown, schedule, ids: () => schedule.pending().map((n) => n.id).sort() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('lesson reminders', () => {
  it('one per lesson, half an hour before it, naming the child; none once that moment has passed or for odd rows', () => {
    // Lesson 2 starts in 20 minutes, so its moment passed 10 minutes before NOW. 'soon' becomes
    // NaN, and a null id reads as empty text; both rows are dropped. An empty child name only
    // loses the brackets.
    const rows = [lesson(1, 2 * HOUR), lesson(2, 20 * 60 * 1000), null, { id: 3, starttime: 'soon' }, lesson(4, HOUR, { child_name: '' }), lesson(5, HOUR, { id: null })]
    expect(lessonReminders(rows, NOW)).toEqual([
      { id: 'lesson-C1:1', at: NOW + 2 * HOUR - REMINDER_LEAD, content: '30分钟后上课：课程1（小明） 10:00-11:00 一楼', payload: 'LessonReminder' },
      { id: 'lesson-C4:4', at: NOW + HOUR - REMINDER_LEAD, content: '30分钟后上课：课程4 10:00-11:00 一楼', payload: 'LessonReminder' },
    ])
    // The same session bought twice, for two children: two reminders.
    const twice = lessonReminders([lesson(1, HOUR), lesson(1, HOUR, { order_sn: 'C9', child_name: '小红' })], NOW)
    expect(twice.map((n) => n.id)).toEqual(['lesson-C1:1', 'lesson-C9:1'])
    expect(lessonReminders({ rows }, NOW)).toEqual([])
  })

  it.each([
    ['a new answer adds its lessons', [], [lesson(1, 2 * HOUR), lesson(2, 3 * HOUR)], ['lesson-C1:1', 'lesson-C2:2']],
    ['a lesson no longer answered (a cancelled order) loses its reminder', [lesson(1, 2 * HOUR), lesson(2, 3 * HOUR)], [lesson(2, 3 * HOUR)], ['lesson-C2:2']],
    ['an empty answer removes them all', [lesson(1, 2 * HOUR)], [], []],
  ])('%s', (_, before, after, ids) => {
    vi.useFakeTimers({ now: NOW })
    const s = scheduled()
    // Without the lesson- prefix this entry is not the timetable's, so it must survive even the
    // sync to an empty list.
    s.schedule.schedule({ id: 'other', at: NOW + HOUR, content: '别的' })
    syncReminders(s.schedule, lessonReminders(before, NOW))
    syncReminders(s.schedule, lessonReminders(after, NOW))
    expect(s.ids()).toEqual([...ids, 'other'].sort())
  })

  it('shows each reminder at its moment, a moved lesson at its new time, and none after clearing', () => {
    vi.useFakeTimers({ now: NOW })
    const s = scheduled()
    syncReminders(s.schedule, lessonReminders([lesson(1, HOUR), lesson(2, 2 * HOUR)], NOW))
    syncReminders(s.schedule, lessonReminders([lesson(1, 3 * HOUR), lesson(2, 2 * HOUR)], NOW))
    // Now at 0:30, lesson 1's old moment, but the second sync moved it to 2:30. The next hour
    // reaches 1:30, lesson 2's moment.
    vi.advanceTimersByTime(HOUR - REMINDER_LEAD)
    expect(s.shown).toEqual([])
    vi.advanceTimersByTime(HOUR)
    expect(s.shown).toEqual(['30分钟后上课：课程2（小明） 10:00-11:00 一楼'])
    clearReminders(s.schedule)
    // Runs to 5:30, past the 2:30 at which lesson 1 would have shown.
    vi.advanceTimersByTime(4 * HOUR)
    expect(s.shown).toHaveLength(1)
  })

  it.each([
    [undefined, 'granted', true, true],
    ['', 'granted', true, true],
    [false, 'granted', true, false],
    [true, 'default', true, false],
    [true, 'unsupported', true, false],
    [true, 'granted', false, false],
  ])('choice %s, permission %s, push on %s: reminders %s', (choice, permission, pushOn, on) => {
    expect(remindersOn({ choice, permission, pushOn })).toBe(on)
  })

  it('turning "消息推送" off in the settings cancels them', () => {
    vi.useFakeTimers({ now: NOW })
    const s = scheduled()
    followPushSwitch(s.schedule)
    // A repeated call returns early, as the schedule is already bound.
    followPushSwitch(s.schedule)
    syncReminders(s.schedule, lessonReminders([lesson(1, 2 * HOUR)], NOW))
    // The flag reads backwards: isOff true leaves push on, and only a falsy value clears the
    // reminders.
    events.$emit('updateisOff', { isOff: true })
    expect(s.ids()).toEqual(['lesson-C1:1'])
    events.$emit('updateisOff', { isOff: false })
    expect(s.ids()).toEqual([])
  })
})
