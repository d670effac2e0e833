import { randomBytes } from 'node:crypto'
import type { GroupInfo, GroupMember, ImGroup, MediaKind } from '@contract/im'
import { ORDER_COMPLETED, ORDER_PAID } from '@contract/rules'
import { clockText, DAY, dayText, startOfDay } from '../calendar'
import { DEMO_TEACHER } from './classes'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'
import { SEED_TIME } from './seed/time'

/**
 * A class group's notice and picture, and the media sent in the groups. `group_members` is the one
 * definition of who is in a group: the class's teacher and the buyers of its paid or completed orders.
 */
export const groupChatMigration: Migration = {
  name: 'group notice, picture, members and media',
  up: `
    ALTER TABLE classes ADD COLUMN notice TEXT NOT NULL DEFAULT '';
    ALTER TABLE classes ADD COLUMN picture TEXT NOT NULL DEFAULT '';
    CREATE INDEX course_orders_by_class ON course_orders(class_id, status);

    CREATE VIEW group_members AS
      SELECT c.group_id, t.user_id, 1 AS is_teacher, 0 AS since
        FROM classes c JOIN teachers t ON t.id = c.teacher_id
       WHERE t.user_id IS NOT NULL
      UNION ALL
      SELECT c.group_id, o.user_id, 0, IFNULL(o.paid_at, o.createtime)
        FROM classes c JOIN course_orders o ON o.class_id = c.id
       WHERE o.status IN (${ORDER_PAID}, ${ORDER_COMPLETED});

    CREATE TABLE group_media (
      media_id    TEXT    PRIMARY KEY,
      group_id    TEXT    NOT NULL,
      uploader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind        TEXT    NOT NULL,
      mime        TEXT    NOT NULL,
      size        INTEGER NOT NULL,
      file        TEXT    NOT NULL,
      createtime  INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX group_media_by_group ON group_media(group_id);
  `,
  seed: (db, ctx) => seedDemoGroup(db, ctx.now ?? SEED_TIME),
}

/** The class both demo parents are in: the demo parent's completed course, taught by the demo teacher. */
export const DEMO_GROUP = '100002'
const SECOND_PARENT = '13800138001'

/**
 * The second demo parent buys a place in the demo group for their child, and the group gets a notice
 * and a few days of talk before `now`.
 */
function seedDemoGroup(db: Db, now: number): void {
  const cls = prepared(db, 'SELECT id, course_id FROM classes WHERE group_id = ?').get(DEMO_GROUP) as { id: number; course_id: number } | undefined
  const userId = prepared(db, 'SELECT id FROM users WHERE username = ?').pluck().get(SECOND_PARENT) as number | undefined
  const teacherId = prepared(db, 'SELECT id FROM users WHERE username = ?').pluck().get(DEMO_TEACHER) as number | undefined
  const parentId = prepared(db, "SELECT id FROM users WHERE username = '13800138000'").pluck().get() as number | undefined
  if (!cls || userId === undefined || teacherId === undefined || parentId === undefined) return
  const childId = prepared(db, 'SELECT id FROM children WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(userId) as number | undefined

  const paidAt = startOfDay(now) - 9 * DAY + 10 * 3600
  // Order numbers start with the time they were made, as the server writes them.
  const orderSn = `${dayText(paidAt).replaceAll('-', '')}${clockText(paidAt).replace(':', '')}00200001`
  prepared(db, 
    `INSERT INTO course_orders (order_sn, user_id, course_id, child_id, price_fen, actual_amount_fen, status, createtime, paid_at, class_id)
     SELECT ?, ?, id, ?, price_fen, price_fen, ?, ?, ?, ? FROM courses WHERE id = ?`,
  ).run(orderSn, userId, childId ?? null, ORDER_PAID, paidAt, paidAt + 300, cls.id, cls.course_id)
  prepared(db, 
    `INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at)
     SELECT 2, order_sn, actual_amount_fen, 'SEED' || order_sn, paid_at FROM course_orders WHERE order_sn = ?`,
  ).run(orderSn)
  prepared(db, 
    `INSERT INTO order_lessons (order_id, session_id)
     SELECT o.id, s.id FROM course_orders o JOIN class_sessions s ON s.class_id = o.class_id
      WHERE o.order_sn = ? AND s.starttime >= ? ORDER BY s.starttime`,
  ).run(orderSn, paidAt)

  prepared(db, 'UPDATE classes SET notice = ? WHERE id = ?').run('本周四课前请带好指甲和调音器，提前十分钟到教室。', cls.id)

  const say = prepared(db, 
    "INSERT INTO group_messages (group_id, sender_id, createtime, type, content, extras, cid) VALUES (?, ?, ?, 'text', ?, '{}', '')",
  )
  const day = startOfDay(now)
  const talk: [number, number, string][] = [
    [teacherId, -3 * DAY + 19 * 3600, '各位家长好，这周课上我们开始练《渔舟唱晚》的第一段。'],
    [teacherId, -3 * DAY + 19 * 3600 + 60, '回家每天练二十分钟左右就够了，重点是摇指要均匀。'],
    [parentId, -3 * DAY + 20 * 3600 + 5 * 60, '收到，谢谢老师！小雨这两天一直在家里弹。'],
    [userId, -2 * DAY + 8 * 3600 + 30 * 60, '老师好，小阳是新来的，需要自己准备琴谱吗？'],
    [teacherId, -2 * DAY + 9 * 3600, '欢迎小阳！琴谱第一次课我会发，不用另外买。'],
    [parentId, -1 * DAY + 18 * 3600 + 40 * 60, '老师，周四下雨的话课还照常上吗？'],
    [teacherId, -1 * DAY + 18 * 3600 + 52 * 60, '照常上课，路上注意安全。'],
  ]
  for (const [sender, at, text] of talk) say.run(DEMO_GROUP, sender, day + at, text)
}

/** Whether the user teaches the group's class. */
export function isGroupTeacher(db: Db, userId: number, groupId: string): boolean {
  return prepared(db, 'SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ? AND is_teacher = 1').get(groupId, userId) !== undefined
}

/** The groups the user is in, in class order, with their names. */
export function userGroups(db: Db, userId: number): ImGroup[] {
  return prepared(db, 'SELECT group_id AS gid, title AS name FROM classes WHERE group_id IN (SELECT group_id FROM group_members WHERE user_id = ?) ORDER BY id')
    .all(userId) as ImGroup[]
}

/** The group's record, or undefined for an unknown group. */
export function groupInfo(db: Db, groupId: string): GroupInfo | undefined {
  return prepared(db, 'SELECT group_id AS gid, title AS name, notice AS "desc", picture AS avatar FROM classes WHERE group_id = ?').get(groupId) as
    | GroupInfo
    | undefined
}

/** The group's members: the teacher first, then the parents in the order they joined. */
export function groupMembers(db: Db, groupId: string): GroupMember[] {
  return prepared(db, 
      `SELECT IFNULL(u.avatar, '') AS avatar, IFNULL(u.nickname, '') AS nickName, CAST(u.id AS TEXT) AS username
         FROM group_members m JOIN users u ON u.id = m.user_id
        WHERE m.group_id = ?
        GROUP BY u.id
        ORDER BY MAX(m.is_teacher) DESC, MIN(m.since), u.id`,
    )
    .all(groupId) as GroupMember[]
}

/** A change of a group's record; fields left undefined stay as they are. */
export interface GroupChange {
  name?: string
  desc?: string
  avatar?: string
}

/** Applies the change and answers the record as it is now. */
export function updateGroup(db: Db, groupId: string, change: GroupChange): GroupInfo | undefined {
  prepared(db, 
    `UPDATE classes SET title = COALESCE(@name, title), notice = COALESCE(@desc, notice), picture = COALESCE(@avatar, picture)
      WHERE group_id = @groupId`,
  ).run({ groupId, name: change.name ?? null, desc: change.desc ?? null, avatar: change.avatar ?? null })
  return groupInfo(db, groupId)
}

/** A medium sent in a group, as stored. */
export interface MediaRow {
  media_id: string
  group_id: string
  uploader_id: number
  kind: MediaKind
  mime: string
  size: number
  /** The file's name in the chat media folder. */
  file: string
  createtime: number
}

/** A new media id: random, so that no one finds a medium by counting. */
export const newMediaId = () => randomBytes(16).toString('hex')

/** Records a stored medium. */
export function addMedia(db: Db, row: MediaRow): void {
  prepared(db, 
    `INSERT INTO group_media (media_id, group_id, uploader_id, kind, mime, size, file, createtime)
     VALUES (@media_id, @group_id, @uploader_id, @kind, @mime, @size, @file, @createtime)`,
  ).run(row)
}

/** The medium of the id, or undefined. */
export function findMedia(db: Db, mediaId: string): MediaRow | undefined {
  return prepared(db, 'SELECT * FROM group_media WHERE media_id = ?').get(mediaId) as MediaRow | undefined
}
