import { namedPath, subjectPath } from '../../demo-pictures'
import type { Db } from '../migrate'
import { INFORMATION_LESSONS, LEARN_TYPES, VIDEO_LESSONS, type LessonText } from './learn-content'
import { randomTools } from './random'
import { DAY } from './time'

/** The first video lesson: priced, and the learning home's video banner points at it. */
export const FIRST_VIDEO_LESSON = INFORMATION_LESSONS.length + 1

const INFO_MEDIA = ['tone-1.m4a', '', 'clip-2.mp4', 'tone-2.m4a']
const VIDEO_MEDIA = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4']
const PRICES = [990, 1990, 2990, 490]

const article = (paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('')

/**
 * Writes the learning types and lessons, published before `t0`: information lessons get ids from 1, video lessons follow.
 * Every third lesson of each kind is free; information lessons cycle through audio, none and video.
 */
export function seedLearning(db: Db, t0: number): void {
  const rand = randomTools(20260611)
  const insertType = db.prepare('INSERT INTO learn_types (id, name, image, sort) VALUES (?, ?, ?, ?)')
  LEARN_TYPES.forEach((name, i) => insertType.run(i + 1, name, subjectPath('learntype', name), i))

  const insertItem = db.prepare(
    `INSERT INTO learn_items (id, kind, type_id, title, author, image, content, media, price_fen, crossed_price_fen,
                              sales, base_likes, recommended, createtime)
     VALUES (@id, @kind, @type_id, @title, @author, @image, @content, @media, @price_fen, @crossed_price_fen,
             @sales, @base_likes, @recommended, @createtime)`,
  )
  const write = (kind: 0 | 1, lessons: LessonText[], firstId: number) =>
    lessons.forEach(([typeId, title, author, paragraphs], i) => {
      const free = i % 3 === (kind === 0 ? 0 : 1)
      const price = free ? 0 : PRICES[i % PRICES.length]
      insertItem.run({
        id: firstId + i,
        kind,
        type_id: typeId,
        title,
        author,
        image: namedPath('lessonart', title),
        content: article(paragraphs),
        media: kind === 0 ? INFO_MEDIA[i % INFO_MEDIA.length] : VIDEO_MEDIA[i % VIDEO_MEDIA.length],
        price_fen: price,
        crossed_price_fen: free ? 0 : Math.round((price * 1.6) / 1000) * 1000 - 10,
        sales: rand.int(0, 300),
        base_likes: rand.int(0, 200),
        recommended: i % 2 === 0 && i < 6 ? 1 : 0,
        // The two kinds alternate in time, newest first.
        createtime: t0 - (2 * i + kind) * (DAY / 2) - kind * 3600,
      })
    })
  write(0, INFORMATION_LESSONS, 1)
  write(1, VIDEO_LESSONS, FIRST_VIDEO_LESSON)

  // The learning home's banners open information lesson 1 and the first video lesson.
  db.prepare('UPDATE banners SET jump_id = ? WHERE position = 20 AND jump_type = 2').run(FIRST_VIDEO_LESSON)

  // The demo parent bought one lesson of each kind, left one unpaid and cancelled one; a stored
  // database whose demo parent was deleted gets none.
  const order = db.prepare(
    `INSERT INTO learn_orders (order_sn, user_id, learn_id, type, title, image, price_fen, actual_amount_fen, status,
                               createtime, paid_at, cancelled_at)
     SELECT @order_sn, 1, id, kind, title, image, price_fen, price_fen, @status, @createtime, @paid_at, @cancelled_at
       FROM learn_items WHERE id = @learn_id AND EXISTS (SELECT 1 FROM users WHERE id = 1)`,
  )
  const payment = db.prepare(
    `INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at)
     SELECT 1, order_sn, actual_amount_fen, 'SEED' || order_sn, paid_at FROM learn_orders WHERE order_sn = ?`,
  )
  const demo = [
    { order_sn: '20251228100000200001', learn_id: 2, status: 1, days: 8 },
    { order_sn: '20251230100000200002', learn_id: FIRST_VIDEO_LESSON + 2, status: 1, days: 6 },
    { order_sn: '20260103100000200003', learn_id: FIRST_VIDEO_LESSON + 3, status: 0, days: 2 },
    { order_sn: '20251220100000200004', learn_id: 5, status: 3, days: 16 },
  ]
  for (const row of demo) {
    const createtime = t0 - row.days * DAY
    order.run({
      ...row,
      createtime,
      paid_at: row.status === 1 ? createtime + 120 : null,
      cancelled_at: row.status === 3 ? createtime + 1800 : null,
    })
    if (row.status === 1) payment.run(row.order_sn)
  }
}
