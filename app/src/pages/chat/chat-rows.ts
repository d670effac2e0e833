// The chat's rows: each message once, in the order of its id, however history pages and live
// messages arrive. Rows without an id (nothing stored them) go at the end.
import { reactive } from 'vue'
import type { MessageType } from '@contract/im'
import { text } from '@/xuni'

/** Types whose `msg` is the address of a medium, asked of the IM client. */
export const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'video', 'voice', 'file'])
/** The name of the user's own messages. */
export const OWN_NAME = '我'

/** A message on screen. */
export interface ChatMessage {
  /** Key of the row, unique on this screen. */
  key: number
  /** The server's id; null for a message the server gave none. */
  id: number | null
  type: string
  isMe: boolean
  /** The sender's picture; empty for none. */
  head: string
  /** The text, or the address of the medium (empty until it is known). */
  msg: string
  /** The media id its address was asked for; empty for a text and for an own medium shown from the phone. */
  media: string
  name: string
  /** Seconds or milliseconds; absent for live and sent messages. */
  create_time?: number
  play: boolean
}

export const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

const idOf = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null)

/**
 * The rows of one chat in `list`. `shifted` hears how far rows from an index moved when others went
 * in before them (the playing voice message keeps its place).
 */
export function createChatRows(list: ChatMessage[], shifted: (from: number, by: number) => void = () => {}) {
  const seen = new Set<number>()
  let nextKey = 1

  return {
    /** Puts rows in the list at the place of their ids (after every row of a smaller id); answers where, or -1 when all were there. */
    insert(rows: ChatMessage[]): number {
      const fresh = rows.filter((r) => r.id === null || !seen.has(r.id))
      if (!fresh.length) return -1
      for (const r of fresh) if (r.id !== null) seen.add(r.id)
      const ids = fresh.map((r) => r.id).filter((id): id is number => id !== null)
      const top = ids.length ? Math.max(...ids) : Infinity
      let at = list.findIndex((r) => r.id !== null && r.id > top)
      if (at < 0) at = list.length
      list.splice(at, 0, ...fresh)
      shifted(at, fresh.length)
      return at
    },

    /**
     * A row of a stored message as history or the live event hands it over, seen by the user `userId`;
     * null for what is no message. The medium's id comes back beside it: its address is asked for apart.
     */
    fromStored(raw: unknown, history: boolean, userId: number | undefined): { row: ChatMessage; mediaId: string | null } | null {
      const m = record(raw)
      if (!Object.keys(m).length) return null
      const body = record(m.msg_body)
      const ext = record(body.extras)
      const type = text(ext.type) || text(m.msg_type) || 'text'
      const row: ChatMessage = reactive({
        key: nextKey++,
        id: idOf(m.id),
        type,
        isMe: userId !== undefined && text(ext.user_id) !== '' && text(ext.user_id) === String(userId),
        head: text(ext.avatar),
        msg: MEDIA_TYPES.has(type) ? '' : text(body.text),
        media: '',
        name: text(m.from_name) || text(m.from_id),
        play: false,
      })
      const time = Number(m.create_time)
      if (history && m.create_time !== undefined && m.create_time !== null && Number.isFinite(time)) row.create_time = time
      return { row, mediaId: MEDIA_TYPES.has(type) ? text(body.media_id) : null }
    },

    /** The user's own message once its send resolved with the stored message `sent`, whose id keeps its live echo out. */
    own(sent: unknown, type: MessageType, msg: string, avatar: string): ChatMessage {
      return reactive({ key: nextKey++, id: idOf(record(sent).id), type, isMe: true, head: avatar, msg, media: '', name: OWN_NAME, play: false })
    },

    /** The id of the oldest message shown, or 0 when none has one. */
    oldestId(): number {
      const ids = list.map((r) => r.id).filter((id): id is number => id !== null)
      return ids.length ? Math.min(...ids) : 0
    },
  }
}

export type ChatRows = ReturnType<typeof createChatRows>
