import type { LearnItem, LearnKind, LearnType, LessonMarks, LikeAnswer } from '@contract/learn'
import { COLLECT_INFORMATION, COLLECT_VIDEO, ORDER_COMPLETED, ORDER_PAID, ORDER_UNPAID } from '@contract/rules'
import { seedLearning } from './seed/learn'
import { seedMoment } from './seed/time'
import { isFavourite } from './favourites'
import type { Db, Migration } from './migrate'
import { createLearnOrder } from './orders'
import { containsPattern, PAGE_SIZE, yuan, prepared } from './sql'

/**
 * The learning catalogue: learning types, lessons of both kinds and the users' likes. Money in fen.
 * A lesson's like count is `base_likes` (likes from before per-user marks, the seed's) plus its
 * rows in learn_likes, which go with the account that made them.
 */
export const learnMigration: Migration = {
  name: 'learning catalogue',
  up: `
    CREATE TABLE learn_types (
      id    INTEGER PRIMARY KEY,
      name  TEXT    NOT NULL,
      image TEXT    NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );

    -- kind: 0 information lesson (content = the article), 1 video lesson (content = the introduction).
    -- media: a file name of the media folder, '' for none.
    CREATE TABLE learn_items (
      id                INTEGER PRIMARY KEY,
      kind              INTEGER NOT NULL CHECK (kind IN (0, 1)),
      type_id           INTEGER NOT NULL REFERENCES learn_types(id),
      title             TEXT    NOT NULL,
      author            TEXT    NOT NULL DEFAULT '',
      image             TEXT    NOT NULL DEFAULT '',
      content           TEXT    NOT NULL DEFAULT '',
      media             TEXT    NOT NULL DEFAULT '',
      price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
      crossed_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (crossed_price_fen >= 0),
      sales             INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      base_likes        INTEGER NOT NULL DEFAULT 0 CHECK (base_likes >= 0),
      recommended       INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
      createtime        INTEGER NOT NULL
    );
    CREATE INDEX learn_items_by_type ON learn_items(type_id);
    CREATE INDEX learn_items_by_time ON learn_items(createtime, id);

    -- A like is personal: it goes with the account.
    CREATE TABLE learn_likes (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id    INTEGER NOT NULL REFERENCES learn_items(id) ON DELETE CASCADE,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, item_id)
    ) WITHOUT ROWID;
    CREATE INDEX learn_likes_by_item ON learn_likes(item_id);

    CREATE INDEX learn_orders_by_item ON learn_orders(user_id, learn_id, status);
  `,
  seed: (db, ctx) => seedLearning(db, seedMoment(ctx.now)),
}

/** The collect `type` of each lesson kind. */
export const COLLECT_OF_KIND = { 0: COLLECT_INFORMATION, 1: COLLECT_VIDEO } as const

/** Every learning type in display order. */
export function listLearnTypes(db: Db): LearnType[] {
  return prepared(db, 'SELECT id, name, image FROM learn_types ORDER BY sort, id').all() as LearnType[]
}

export type LearnOrder = 'default' | 'sales' | 'price' | 'time'

/** A validated lesson list request. */
export interface LearnQuery {
  page: number
  type?: number
  keyword?: string
  order: LearnOrder
  ascending: boolean
}

const LIKES_SQL = '(i.base_likes + (SELECT COUNT(*) FROM learn_likes l WHERE l.item_id = i.id))'

interface ItemRow {
  id: number
  kind: LearnKind
  title: string
  image: string
  author: string
  createtime: number
  price_fen: number
  crossed_price_fen: number
  likes: number
}

const toItem = (row: ItemRow): LearnItem => ({
  id: row.id,
  type: row.kind,
  title: row.title,
  image: row.image,
  author: row.author,
  createtime: row.createtime,
  price: yuan(row.price_fen),
  crossed_price: yuan(row.crossed_price_fen),
  like: row.likes,
})

/** One page of lessons. The default order puts the recommended ones first, then the newest. */
export function listLearnItems(db: Db, query: LearnQuery): LearnItem[] {
  const where: string[] = []
  const params: Record<string, unknown> = { limit: PAGE_SIZE, offset: (query.page - 1) * PAGE_SIZE }
  if (query.type) {
    where.push('i.type_id = @type')
    params.type = query.type
  }
  if (query.keyword) {
    where.push("(i.title LIKE @keyword ESCAPE '\\' OR i.author LIKE @keyword ESCAPE '\\')")
    params.keyword = containsPattern(query.keyword)
  }
  const dir = query.ascending ? 'ASC' : 'DESC'
  const orderBy = {
    default: 'i.recommended DESC, i.createtime DESC, i.id DESC',
    sales: `i.sales ${dir}, i.id ${dir}`,
    price: `i.price_fen ${dir}, i.id ${dir}`,
    time: `i.createtime ${dir}, i.id ${dir}`,
  }[query.order]
  const rows = prepared(db, 
      `SELECT i.id, i.kind, i.title, i.image, i.author, i.createtime, i.price_fen, i.crossed_price_fen, ${LIKES_SQL} AS likes
         FROM learn_items i ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
    )
    .all(params) as ItemRow[]
  return rows.map(toItem)
}

/** A lesson as its details screen and its media route read it. */
export interface LessonRow extends ItemRow {
  content: string
  media: string
}

/** The lesson of that kind; undefined for an unknown id or one of the other kind. */
export function findLesson(db: Db, id: number, kind?: LearnKind): LessonRow | undefined {
  const row = prepared(db, 
      `SELECT i.id, i.kind, i.title, i.image, i.author, i.createtime, i.price_fen, i.crossed_price_fen, i.content, i.media,
              ${LIKES_SQL} AS likes
         FROM learn_items i WHERE i.id = ?`,
    )
    .get(id) as LessonRow | undefined
  return row && (kind === undefined || row.kind === kind) ? row : undefined
}

/** Whether the user has a paid order of the lesson. */
export function hasBought(db: Db, userId: number | null, lessonId: number): boolean {
  if (userId === null) return false
  return (
    prepared(db, 'SELECT 1 FROM learn_orders WHERE user_id = ? AND learn_id = ? AND status IN (?, ?)')
      .get(userId, lessonId, ORDER_PAID, ORDER_COMPLETED) !== undefined
  )
}

function isLiked(db: Db, userId: number, lessonId: number): boolean {
  return prepared(db, 'SELECT 1 FROM learn_likes WHERE user_id = ? AND item_id = ?').get(userId, lessonId) !== undefined
}

/** The user's marks on the lesson; all 0 for a visitor. */
export function lessonMarks(db: Db, userId: number | null, lesson: LessonRow): LessonMarks {
  if (userId === null) return { is_buy: 0, is_collect: 0, is_like: 0 }
  return {
    is_buy: hasBought(db, userId, lesson.id) ? 1 : 0,
    is_collect: isFavourite(db, userId, COLLECT_OF_KIND[lesson.kind], lesson.id) ? 1 : 0,
    is_like: isLiked(db, userId, lesson.id) ? 1 : 0,
  }
}

/** Likes the lesson or takes the like back; answers the mark and the count afterwards. */
export function toggleLike(db: Db, userId: number, lessonId: number, now: number): LikeAnswer {
  return db.transaction((): LikeAnswer => {
    const removed = prepared(db, 'DELETE FROM learn_likes WHERE user_id = ? AND item_id = ?').run(userId, lessonId).changes
    if (!removed) prepared(db, 'INSERT INTO learn_likes (user_id, item_id, createtime) VALUES (?, ?, ?)').run(userId, lessonId, now)
    const like = prepared(db, `SELECT ${LIKES_SQL} FROM learn_items i WHERE i.id = ?`).pluck().get(lessonId) as number
    return { is_like: removed ? 0 : 1, like }
  })()
}

export type BuyOutcome = { orderSn: string } | { refused: 'bought' }

/**
 * The order to pay for the lesson: refused once the user has bought it; an unpaid order of it at
 * today's price is answered again, so repeated taps do not pile up orders; otherwise a new one.
 */
export function buyLesson(db: Db, userId: number, lesson: LessonRow, now: number): BuyOutcome {
  return db.transaction((): BuyOutcome => {
    if (hasBought(db, userId, lesson.id)) return { refused: 'bought' }
    const open = prepared(db, 
        `SELECT order_sn FROM learn_orders WHERE user_id = ? AND learn_id = ? AND status = ? AND actual_amount_fen = ?
          ORDER BY createtime DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, lesson.id, ORDER_UNPAID, lesson.price_fen) as string | undefined
    if (open) return { orderSn: open }
    const item = { learn_id: lesson.id, type: lesson.kind, title: lesson.title, image: lesson.image, price_fen: lesson.price_fen }
    return { orderSn: createLearnOrder(db, userId, item, now) }
  })()
}
