import { NOTICE_PROMOTION, NOTICE_SYSTEM, type Notice, type NoticeKind } from '@contract/notice'
import type { NoticeUnread } from '@contract/course'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

/**
 * Notices the server writes on events carry a key (`source`) naming the event, unique per user: an
 * event that is replayed (a payment notice that arrives twice) cannot leave a second message. Lists
 * read a user's notices of one kind newest first.
 */
export const noticeEventsMigration: Migration = {
  name: 'notices of events',
  up: `
    ALTER TABLE notices ADD COLUMN source TEXT;
    CREATE UNIQUE INDEX notices_once ON notices(user_id, source) WHERE source IS NOT NULL;
    CREATE INDEX notices_newest ON notices(user_id, kind, createtime DESC, id DESC);
  `,
}

/** How many of the newest notices of a kind the list answers. */
export const NOTICES_SHOWN = 100

/** The user's notices of a kind, newest first. */
export function listNotices(db: Db, userId: number, kind: NoticeKind): Notice[] {
  return prepared(db, 
      `SELECT id, title, content, createtime, is_read FROM notices
        WHERE user_id = ? AND kind = ? ORDER BY createtime DESC, id DESC LIMIT ?`,
    )
    .all(userId, kind, NOTICES_SHOWN) as Notice[]
}

/** The user's unread notices: system messages, then promotion messages. */
export function unreadCounts(db: Db, userId: number): NoticeUnread {
  const count = prepared(db, 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ? AND is_read = 0')
  const of = (kind: NoticeKind) => (count.get(userId, kind) as { n: number }).n
  return [of(NOTICE_SYSTEM), of(NOTICE_PROMOTION)]
}

/** Marks the user's notice read; false when the user has no notice of that id. Reading it again changes nothing. */
export function markNoticeRead(db: Db, userId: number, id: number): boolean {
  return prepared(db, 'UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

const htmlText = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c])

/**
 * A system message about an event, written in the caller's transaction: `text` is plain text (names
 * from records are escaped into the markup). A `source` already written for the user adds nothing.
 */
export function notifyUser(db: Db, userId: number, message: { title: string; text: string; source?: string }, now: number): void {
  prepared(db, 
    `INSERT INTO notices (user_id, kind, title, content, createtime, is_read, source) VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (user_id, source) WHERE source IS NOT NULL DO NOTHING`,
  ).run(userId, NOTICE_SYSTEM, message.title, `<p>${htmlText(message.text)}</p>`, now, message.source ?? null)
}
