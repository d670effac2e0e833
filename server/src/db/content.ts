/*
 * Reads banners, announcements and advertisements for display, one prepared statement per
 * function. Rows are cast to the contract types unchecked, so each column list has to keep
 * matching its type's fields. The announcement list leaves out the content, which is fetched by id
 * for a single one.
 */
import type { Advertisement, Announcement, Banner } from '@contract/course'
import type { AnnouncementInfo } from '@contract/notice'
import type { Db } from './migrate'
import { prepared } from './sql'

/** Banners of one position, in display order. */
export function listBanners(db: Db, position: number): Banner[] {
  return prepared(db, 'SELECT id, image, jump_type, jump_id FROM banners WHERE position = ? ORDER BY sort, id')
    .all(position) as Banner[]
}

const ANNOUNCEMENTS_SHOWN = 50

/** The latest announcements, newest first. */
export function listAnnouncements(db: Db): Announcement[] {
  // The id settles announcements with the same createtime, so the cut at the limit is repeatable.
  return prepared(db, 'SELECT id, title, createtime FROM announcements ORDER BY createtime DESC, id DESC LIMIT ?')
    .all(ANNOUNCEMENTS_SHOWN) as Announcement[]
}

/** One announcement in full. */
export function findAnnouncement(db: Db, id: number): AnnouncementInfo | undefined {
  return prepared(db, 'SELECT id, title, content, createtime FROM announcements WHERE id = ?').get(id) as AnnouncementInfo | undefined
}

/** One advertisement in full. */
export function findAdvertisement(db: Db, id: number): Advertisement | undefined {
  return prepared(db, 'SELECT id, title, image, content FROM advertisements WHERE id = ?').get(id) as Advertisement | undefined
}
