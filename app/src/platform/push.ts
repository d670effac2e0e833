// Push service: a persistent client id, "receive"/"click" events and local notifications.
import { getStorage, setStorage } from './storage'

const CID_KEY = '__push_cid'

/** A message handed to push listeners. */
export interface PushMessage {
  content: string
  payload?: unknown
  title?: string
}

/** Push events: a message arrived while the app runs, or the user tapped a notification. */
export type PushEvent = 'receive' | 'click'
type PushListener = (msg: PushMessage) => void

const listeners: Record<PushEvent, Set<PushListener>> = { receive: new Set(), click: new Set() }

/** A random 128-bit id as hex. */
function randomId(): string {
  const bytes = new Uint8Array(16)
  if (typeof crypto !== 'undefined' && 'getRandomValues' in crypto) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Returns this device's push client id, made once and kept in storage. */
export function getClientInfo(): { clientid: string } {
  let cid = getStorage<string>(CID_KEY)
  if (typeof cid !== 'string' || !cid) {
    cid = randomId()
    setStorage(CID_KEY, cid)
  }
  return { clientid: cid }
}

/** Registers a listener for a push event. */
export function on(event: PushEvent, listener: PushListener): void {
  listeners[event].add(listener)
}

/** Removes a listener of a push event. */
export function off(event: PushEvent, listener: PushListener): void {
  listeners[event].delete(listener)
}

/** Delivers a push event to the listeners (the browser has no push channel: used by dev tools and tests). */
export function emit(event: PushEvent, msg: PushMessage): void {
  for (const l of [...listeners[event]]) l(msg)
}

/** Options of a local notification. */
export interface LocalNotification {
  content: string
  payload?: unknown
  /** true: replace the previous notification instead of adding one. */
  cover?: boolean
}

let permissionAsked = false

/** Whether notifications may be shown, asking the user at most once per run. */
async function notificationsAllowed(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  if (Notification.permission === 'granted') return true
  if (Notification.permission === 'denied' || permissionAsked) return false
  permissionAsked = true
  try {
    return (await Notification.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

/** Shows a local notification with the text, when the user allows notifications; otherwise nothing. */
export async function createLocalNotification({ content, payload, cover = false }: LocalNotification): Promise<void> {
  if (!(await notificationsAllowed())) return
  try {
    const n = new Notification(content, { data: payload, tag: cover ? 'quenlo-local' : undefined })
    // Tapping brings the app forward; it is not a push "click", so it raises no further notification.
    n.onclick = () => {
      window.focus()
      n.close()
    }
  } catch {
    // Some mobile browsers only allow notifications from a service worker.
  }
}

/** Whether the user allows notifications: 'unsupported' where the runtime has none. */
export function notificationPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

/** Asks the user to allow notifications (at most once per run); true when they are allowed. */
export function requestNotificationPermission(): Promise<boolean> {
  return notificationsAllowed()
}

/** A local notification to be shown at a moment, under an id of the caller's. */
export interface ScheduledNotification extends LocalNotification {
  id: string
  /** Milliseconds since the epoch. */
  at: number
}

/** Local notifications shown later: scheduling replaces one of the same id, cancelling removes it. */
export interface NotificationSchedule {
  schedule(notification: ScheduledNotification): void
  cancel(id: string): void
  /** The notifications still to come. */
  pending(): ScheduledNotification[]
}

// Longer delays overflow the browser's timer and would fire at once.
const MAX_DELAY = 2 ** 31 - 1

/** A schedule over timers that hands each notification to `show` when its moment comes (while the app runs). */
export function createNotificationSchedule(show: (n: LocalNotification) => void = (n) => void createLocalNotification(n)): NotificationSchedule {
  const entries = new Map<string, { notification: ScheduledNotification; timer: ReturnType<typeof setTimeout> }>()

  function arm(notification: ScheduledNotification) {
    const wait = Math.max(0, notification.at - Date.now())
    const timer = setTimeout(() => {
      if (wait > MAX_DELAY) return arm(notification)
      entries.delete(notification.id)
      show({ content: notification.content, payload: notification.payload, cover: notification.cover })
    }, Math.min(wait, MAX_DELAY))
    entries.set(notification.id, { notification, timer })
  }

  function cancel(id: string) {
    const entry = entries.get(id)
    if (!entry) return
    clearTimeout(entry.timer)
    entries.delete(id)
  }

  return {
    schedule(notification) {
      cancel(notification.id)
      arm({ ...notification })
    },
    cancel,
    pending: () => [...entries.values()].map((e) => ({ ...e.notification })),
  }
}

/** The app's schedule of local notifications. */
export const notificationSchedule: NotificationSchedule = createNotificationSchedule()
