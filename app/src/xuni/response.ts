// The app-wide response handler of the API client.
import type { Envelope } from '@contract/envelope'
import { useAppStore } from './store'
import { error } from './util'

/** Passes code 1; on 401 logs out and passes nothing; otherwise shows `msg` and passes the envelope. */
export function responseHandler(envelope: Envelope): Envelope | false {
  // JSON that is not an envelope carries nothing a screen could use.
  if (!envelope || typeof envelope !== 'object') return false
  const code = Number(envelope.code)
  if (code === 1) return envelope
  if (code === 401) useAppStore().logout()
  if (envelope.msg) error(String(envelope.msg))
  return code === 401 ? false : envelope
}
