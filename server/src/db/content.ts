import type { Advertisement, Announcement, Banner, NoticeUnread } from '@contract/course'
import type { Db } from './migrate'

/** Banners of one position, in display order. */
export function listBanners(db: Db, position: number): Banner[] {
  return db
    .prepare('SELECT id, image, jump_type, jump_id FROM banners WHERE position = ? ORDER BY sort, id')
    .all(position) as Banner[]
}

const ANNOUNCEMENTS_SHOWN = 50

/** The latest announcements, newest first. */
export function listAnnouncements(db: Db): Announcement[] {
  return db
    .prepare('SELECT id, title, createtime FROM announcements ORDER BY createtime DESC, id DESC LIMIT ?')
    .all(ANNOUNCEMENTS_SHOWN) as Announcement[]
}

/** The user's unread notices: system messages, then promotion messages. */
export function unreadCounts(db: Db, userId: number): NoticeUnread {
  const count = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ? AND is_read = 0')
  const of = (kind: number) => (count.get(userId, kind) as { n: number }).n
  return [of(0), of(1)]
}

/** One advertisement in full. */
export function findAdvertisement(db: Db, id: number): Advertisement | undefined {
  return db.prepare('SELECT id, title, image, content FROM advertisements WHERE id = ?').get(id) as Advertisement | undefined
}
