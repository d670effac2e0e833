import type { Db } from '../db'
import { findMedia } from '../db/group-chat'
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

/**
 * Why a checked message may not go to the group, or undefined: a media message must name a medium
 * uploaded to this group, of its own kind ("file" takes any).
 */
export function mediaRefusal(db: Db, groupId: string, message: Pick<OutgoingMessage, 'type' | 'content'>): string | undefined {
  if (message.type === 'text') return undefined
  const media = findMedia(db, message.content)
  if (!media || media.group_id !== groupId) return 'unknown media'
  if (message.type !== 'file' && media.kind !== message.type) return 'media of another kind'
  return undefined
}
