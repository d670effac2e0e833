// The app-wide response handler of the API client.
import { CODE_CHALLENGE, CODE_OK, CODE_UNAUTHORIZED, type Envelope } from '@contract/envelope'
import type { CallContext } from './http'
import { useAppStore } from './store'
import { error } from './util'

/**
 * Passes code 1; on 401 logs out and passes nothing; otherwise passes the envelope. Shows `msg` of
 * any refusal unless the call is quiet (background work retried on its own: its caller decides), or
 * it asks for a challenge (the caller solves one and asks again).
 */
export function responseHandler(envelope: Envelope, context?: CallContext): Envelope | false {
  // JSON that is not an envelope carries nothing a screen could use.
  if (!envelope || typeof envelope !== 'object') return false
  const code = Number(envelope.code)
  if (code === CODE_OK) return envelope
  if (code === CODE_UNAUTHORIZED) {
    // Calls that were out together all come back 401: the session ends once.
    const store = useAppStore()
    if (store.hasLogin) store.logout()
  }
  if (envelope.msg && !context?.quiet && code !== CODE_CHALLENGE) error(String(envelope.msg))
  return code === CODE_UNAUTHORIZED ? false : envelope
}
