import { CLIENT_ID_MAX, MEDIA_ID_MAX, MESSAGE_MAX_BYTES, MESSAGE_TYPES, TEXT_MAX, type MessageType, type OutgoingMessage } from '@contract/im'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The message a publish payload carries, or why it is refused. */
export function parseMessage(payload: Buffer): Required<OutgoingMessage> | string {
  if (payload.length > MESSAGE_MAX_BYTES) return 'message too large'
  let body: unknown
  try {
    body = JSON.parse(payload.toString('utf8'))
  } catch {
    return 'message is not JSON'
  }
  if (!isRecord(body)) return 'message is not an object'
  const { type, content, extras = {}, cid = '' } = body
  if (typeof type !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(type)) return 'unknown message type'
  if (typeof content !== 'string') return 'content is not text'
  if (type === 'text' ? !content.trim() || content.length > TEXT_MAX : !content || content.length > MEDIA_ID_MAX) return 'bad content'
  if (!isRecord(extras)) return 'extras is not an object'
  if (typeof cid !== 'string' || cid.length > CLIENT_ID_MAX) return 'bad cid'
  return { type: type as MessageType, content, extras, cid }
}
