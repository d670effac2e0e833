// The early script's transport: it runs before the app's entry has loaded and asks for the first
// screen's answers at once. It shares no module with the entry (that would cost the page another
// file before it could start), so it hands its answers over on the window, where the transport
// (network.ts) takes each once for the same request.
import type { NetworkResponse } from './network'

/** The window property both sides use; network.ts names it too. */
export const EARLY_ANSWERS = '__quenloEarlyAnswers'

/** One answer asked for early: when it was asked, and the answer on its way. */
export interface EarlyAnswer {
  at: number
  answer: Promise<NetworkResponse>
}

/** The key of a request: a form POST is one address and one body. */
export const earlyKey = (url: string, body: string) => `${url}\n${body}`

/** Sends a form POST now and keeps its answer for the app. */
export function postEarly(url: string, body: string): void {
  const holder = window as unknown as Record<string, Map<string, EarlyAnswer> | undefined>
  const answers = (holder[EARLY_ANSWERS] ??= new Map())
  const answer = fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(60000),
  }).then(async (res) => ({ statusCode: res.status, data: await res.text() }))
  // A failed early request is no failure of the app: it sends the request again itself.
  answer.catch(() => {})
  answers.set(earlyKey(url, body), { at: Date.now(), answer })
}

/**
 * Whether the app opens on the home tab: its address names it, or names the entry screen (or no
 * screen) for a user who has left the guide, whom the entry screen sends to the home tab at once.
 */
export function opensOnHome(): boolean {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (path === 'pages/index/index') return true
  if (path && path !== 'pages/start/index') return false
  try {
    return !!JSON.parse(localStorage.getItem('launchFlag') ?? 'null')
  } catch {
    return false
  }
}
