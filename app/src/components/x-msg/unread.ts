// The unread counts as the messages screen last read them, passed on to every message bell.
import { $emit, $off, $on } from '@/platform/events'

const EVENT = 'noticeUnread'

/** The two unread counts of an answer, or undefined when it is not a list of them. */
export function unreadCounts(answer: unknown): [number, number] | undefined {
  if (!Array.isArray(answer)) return undefined
  const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return [count(answer[0]), count(answer[1])]
}

/** Whether the counts call for the red dot: any unread message of either kind. */
export const hasUnread = (counts: readonly number[]) => counts.some((n) => n !== 0)

/** Tells the bells of the counts just read. */
export function shareUnread(counts: [number, number]): void {
  $emit(EVENT, counts)
}

/** Calls `listener` with the counts each time they are shared; answers the function that stops it. */
export function onUnreadShared(listener: (counts: [number, number]) => void): () => void {
  $on(EVENT, listener)
  return () => $off(EVENT, listener)
}
