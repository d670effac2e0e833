import { HISTORY_PAGE_SIZE, type GroupMessage, type MessageType } from '@contract/im'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

/** The messages of the class groups, kept by the server before the broker delivers them. */
export const groupMessagesMigration: Migration = {
  name: 'group messages',
  up: `
    CREATE TABLE group_messages (
      id         INTEGER PRIMARY KEY,
      group_id   TEXT    NOT NULL,
      sender_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      createtime INTEGER NOT NULL,
      type       TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      extras     TEXT    NOT NULL DEFAULT '{}',
      cid        TEXT    NOT NULL DEFAULT ''
    );
    CREATE INDEX group_messages_by_group ON group_messages(group_id, id);
    -- A publish repeated after a reconnect carries the same client id: it is kept once.
    CREATE UNIQUE INDEX group_messages_once ON group_messages(sender_id, cid) WHERE cid <> '';
  `,
}

/** A sender's message id names one message per group: the same id in another group is another message. */
export const messageIdPerGroupMigration: Migration = {
  name: 'group message ids per group',
  up: `
    DROP INDEX group_messages_once;
    CREATE UNIQUE INDEX group_messages_once ON group_messages(sender_id, group_id, cid) WHERE cid <> '';
  `,
}

/** Whether the user is in the class group (see `group_members` in db/group-chat.ts). */
export function isGroupMember(db: Db, userId: number, groupId: string): boolean {
  return prepared(db, 'SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined
}

/** A message as a member sends it, checked already. */
export interface NewMessage {
  groupId: string
  senderId: number
  type: MessageType
  content: string
  extras: Record<string, unknown>
  cid: string
}

interface MessageRow {
  id: number
  group_id: string
  sender_id: number
  sender_name: string | null
  sender_avatar: string | null
  createtime: number
  type: MessageType
  content: string
  extras: string
  cid: string
}

const SELECT_MESSAGE = `
  SELECT m.id, m.group_id, m.sender_id, u.nickname AS sender_name, u.avatar AS sender_avatar,
         m.createtime, m.type, m.content, m.extras, m.cid
    FROM group_messages m LEFT JOIN users u ON u.id = m.sender_id`

function toMessage(row: MessageRow): GroupMessage {
  const extras = JSON.parse(row.extras) as Record<string, unknown>
  return {
    id: row.id,
    group_id: row.group_id,
    from_id: String(row.sender_id),
    from_name: row.sender_name ?? '',
    create_time: row.createtime,
    msg_type: row.type,
    msg_body: {
      text: row.type === 'text' ? row.content : '',
      media_id: row.type === 'text' ? '' : row.content,
      // The sender's real id and picture, never what the client wrote there.
      extras: { ...extras, type: row.type, user_id: row.sender_id, avatar: row.sender_avatar ?? '' },
    },
    cid: row.cid,
  }
}

/** Stores a message and answers it as delivered; a repeat of the sender's `cid` in the group answers the first copy. */
export function storeMessage(db: Db, message: NewMessage, now: number): GroupMessage {
  return db.transaction(() => {
    if (message.cid) {
      const kept = prepared(db, `${SELECT_MESSAGE} WHERE m.sender_id = ? AND m.group_id = ? AND m.cid = ?`)
        .get(message.senderId, message.groupId, message.cid) as MessageRow | undefined
      if (kept) return toMessage(kept)
    }
    const id = prepared(db, 'INSERT INTO group_messages (group_id, sender_id, createtime, type, content, extras, cid) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(message.groupId, message.senderId, now, message.type, message.content, JSON.stringify(message.extras), message.cid).lastInsertRowid
    return toMessage(prepared(db, `${SELECT_MESSAGE} WHERE m.id = ?`).get(id) as MessageRow)
  })()
}

/** A page of a group's messages before `beforeId` (0: the newest), oldest first. */
export function groupHistory(db: Db, groupId: string, beforeId: number): GroupMessage[] {
  const rows = prepared(db, `${SELECT_MESSAGE} WHERE m.group_id = ? AND (? = 0 OR m.id < ?) ORDER BY m.id DESC LIMIT ?`)
    .all(groupId, beforeId, beforeId, HISTORY_PAGE_SIZE) as MessageRow[]
  return rows.reverse().map(toMessage)
}
