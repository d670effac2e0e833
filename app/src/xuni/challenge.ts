// The proof-of-work the backend wants before an SMS code, and before the login of an account that
// many addresses guess at: a puzzle asked for, then solved off the main thread under "安全验证中...".
import { endpoints } from '@contract/endpoints'
import { hideLoading, showLoading } from '@/platform/feedback'
import { solveChallenge } from '@/platform/challenge'
import { reply } from './api'

export const MSG_VERIFYING = '安全验证中...'

/**
 * The `altcha` field of a solved puzzle; '' when solving failed (the backend then refuses the
 * request with its own message); undefined when no puzzle came (the failure was already told).
 */
export async function solvedChallenge(): Promise<string | undefined> {
  const res = await reply(endpoints.challenge)
  if (!res) return undefined
  if (!res.ok || !res.data) return ''
  showLoading({ title: MSG_VERIFYING, mask: true })
  try {
    return await solveChallenge(res.data)
  } finally {
    hideLoading()
  }
}
