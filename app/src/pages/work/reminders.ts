// Lesson reminders: a local notification half an hour before each lesson of the coming week. The set
// is rebuilt from the server's answer each time, so a lesson that is gone (a cancelled order) loses
// its reminder.
import type { LessonRecord } from '@contract/study'
import * as events from '@/platform/events'
import { text as fieldText } from '@/xuni/read'
import type { NotificationSchedule, ScheduledNotification } from '@/platform/push'

/** How long before a lesson its reminder shows. */
export const REMINDER_LEAD = 30 * 60 * 1000

/** Storage key of the user's choice; none stored means on once notifications are allowed. */
export const REMINDER_CHOICE_KEY = 'lessonReminders'

// Ids of the timetable's notifications, apart from any other kind in the same schedule.
const PREFIX = 'lesson-'

/** A record field as text: numbers as written, anything else empty. */
export const text = (v: unknown) => fieldText(v).trim()

/** The reminder of each lesson whose reminder moment is still to come; rows of odd shape are left out. */
export function lessonReminders(lessons: unknown, now: number): ScheduledNotification[] {
  if (!Array.isArray(lessons)) return []
  const out: ScheduledNotification[] = []
  for (const row of lessons as Partial<LessonRecord>[]) {
    if (!row || typeof row !== 'object') continue
    const start = Number(row.starttime)
    if (!Number.isFinite(start) || start <= 0 || text(row.id) === '') continue
    const at = start * 1000 - REMINDER_LEAD
    if (at <= now) continue
    const child = text(row.child_name)
    const content = ['30分钟后上课：' + text(row.title) + (child ? `（${child}）` : ''), text(row.time), text(row.address)].filter(Boolean).join(' ')
    // One session can be a lesson of two orders (two children): each has its own reminder.
    out.push({ id: `${PREFIX}${text(row.order_sn)}:${text(row.id)}`, at, content, payload: 'LessonReminder' })
  }
  return out
}

/** Makes the schedule hold exactly these lesson reminders: the timetable's others are cancelled. */
export function syncReminders(schedule: NotificationSchedule, wanted: ScheduledNotification[]): void {
  const keep = new Map(wanted.map((n) => [n.id, n]))
  for (const old of schedule.pending()) {
    if (!old.id.startsWith(PREFIX)) continue
    const next = keep.get(old.id)
    if (next && next.at === old.at && next.content === old.content) keep.delete(old.id)
    else if (!next) schedule.cancel(old.id)
  }
  for (const n of keep.values()) schedule.schedule(n)
}

/** Cancels every lesson reminder. */
export function clearReminders(schedule: NotificationSchedule): void {
  syncReminders(schedule, [])
}

/** Whether reminders run: the user's choice (on by default once notifications are allowed) and the push switch. */
export function remindersOn(o: { choice: unknown; permission: string; pushOn: boolean }): boolean {
  if (!o.pushOn || o.permission !== 'granted') return false
  return typeof o.choice === 'boolean' ? o.choice : true
}

const bound = new WeakSet<NotificationSchedule>()

/** Cancels the schedule's lesson reminders whenever the settings turn "消息推送" off, whichever screen is open. */
export function followPushSwitch(schedule: NotificationSchedule): void {
  if (bound.has(schedule)) return
  bound.add(schedule)
  events.$on('updateisOff', (e?: { isOff?: unknown }) => {
    if (!e?.isOff) clearReminders(schedule)
  })
}
