// What the chat client's parts share: its settings, its failures, and the state of one login (the
// session) with the listeners the screens registered.
import type { GroupMessage, ImToken } from '@contract/im'
import { connectBroker, type BrokerConnection } from '@/platform/im-broker'
import type { ImEvent, ImFailure, ImMessageBatch } from '@/platform/im'
import { config } from './config'

/** Codes of an ImFailure. */
export const IM_FAILURE = {
  /** Nobody is logged in to the IM service (or the user logged out meanwhile). */
  loggedOut: -1,
  /** The backend or the broker could not be reached. */
  unreachable: -2,
  /** A message was not confirmed in time. */
  timedOut: -3,
  /** The message cannot be sent as it is (empty, too long, no file). */
  badMessage: -4,
  /** The backend or the broker refused; `message` says why. */
  refused: 1,
} as const

/** Settings of a client; every one has a default fit for the app. */
export interface JimOptions {
  /** The broker's address (config.imUrl). */
  address: string
  connect: typeof connectBroker
  /** First and longest wait between reconnection attempts, in ms. */
  retry: { first: number; max: number }
  /** How long a sent message may wait for the broker's copy, in ms. */
  sendTimeout: number
  random: () => number
  /** The clock in ms. */
  now: () => number
}

export const defaults = (): JimOptions => ({
  address: config.imUrl,
  connect: connectBroker,
  retry: { first: 1000, max: 30_000 },
  sendTimeout: 30_000,
  random: Math.random,
  now: Date.now,
})

/** A token is renewed this long before its expiry, for clocks that differ a little. */
export const TOKEN_MARGIN = 60_000
/** The backend's calls of the client show no loading indicator and no failure dialog. */
export const QUIET = { quiet: true }

export const failure = (code: number, message: string): ImFailure => ({ code, message })
export const loggedOut = () => failure(IM_FAILURE.loggedOut, 'not logged in')

/** The data of a reply, or the failure it stands for. */
export function must<T>(answer: { ok: true; data: T } | { ok: false; msg: string } | undefined): T {
  if (!answer) throw failure(IM_FAILURE.unreachable, 'no answer')
  if (!answer.ok) throw failure(IM_FAILURE.refused, answer.msg)
  return answer.data
}

export interface PendingSend {
  gid: string
  cid: string
  payload: string
  /** The broker acknowledged it (PUBACK): it is stored, its copy is on the way. */
  acked: boolean
  tries: number
  timer: ReturnType<typeof setTimeout>
  done(result: GroupMessage | ImFailure): void
}

/** One login of one user, from `login` to `loginOut`, across reconnections. */
export interface Session {
  userId: string
  /** The random part of the client id: kept across reconnections, so the broker keeps the session. */
  device: string
  ready: Promise<void>
  token?: ImToken
  /** The user id the broker knows (the token's username): own messages carry it as `from_id`. */
  me: string
  conn?: BrokerConnection
  /** Connected, subscribed and synchronised. */
  up: boolean
  /** Connected once: reconnecting counts as logged in. */
  loggedIn: boolean
  ended: boolean
  attempt: number
  timer?: ReturnType<typeof setTimeout>
  /** Group id → name. */
  groups: Map<string, string>
  /** Group id → the newest id up to which every message was delivered. */
  floors: Map<string, number>
  seen: Map<string, Set<number>>
  /** Messages that arrive while a connection is being synchronised, by group. */
  held: Map<string, GroupMessage[]>
  pending: Map<string, PendingSend>
  /** Groups whose history is about to be read for a message the broker passed on unstored. */
  catching: Set<string>
  sent: number
  /** Times of the latest publishes, and the queue that spaces them. */
  stamps: number[]
  slots: Promise<void>
}

/** One client: its settings, its current session and its listeners. */
export interface JimCore {
  o: JimOptions
  session: Session | undefined
  onMessages: Set<(batch: ImMessageBatch) => void>
  onSync: Set<() => void>
  onDrop: Set<() => void>
  onEvent: Set<(event: ImEvent) => void>
}

export function createCore(settings: Partial<JimOptions> = {}): JimCore {
  return { o: { ...defaults(), ...settings }, session: undefined, onMessages: new Set(), onSync: new Set(), onDrop: new Set(), onEvent: new Set() }
}

/** The session is the client's current one and has not ended: a late answer of an earlier login does nothing. */
export const current = (core: JimCore, s: Session | undefined): s is Session => s !== undefined && s === core.session && !s.ended

/** Calls every listener; one that throws does not keep the others from hearing. */
export function notify<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args)
    } catch (err) {
      console.error('IM listener failed', err)
    }
  }
}

const randomId = (random: () => number) => Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')

export function newSession(userId: string, random: () => number): Session {
  return {
    userId,
    me: '',
    device: randomId(random),
    ready: Promise.resolve(),
    up: false,
    loggedIn: false,
    ended: false,
    attempt: 0,
    groups: new Map(),
    floors: new Map(),
    seen: new Map(),
    held: new Map(),
    pending: new Map(),
    catching: new Set(),
    sent: 0,
    stamps: [],
    slots: Promise.resolve(),
  }
}
