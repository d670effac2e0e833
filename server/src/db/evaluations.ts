import type { Evaluation } from '@contract/course'
import { MALL_COMPLETED, MALL_TO_EVALUATE } from '@contract/mall'
import { MSG_NO_ORDER } from '@contract/endpoints'
import { charCount, EVALUATION_PICTURES_MAX, EVALUATION_TEXT_MAX, MSG_BAD_PICTURE, MSG_BAD_SCORE, MSG_EVALUATED, MSG_EVALUATION_LONG, ORDER_COMPLETED, ORDER_PAID } from '@contract/rules'
import type { Db, Migration } from './migrate'
import { isUniqueViolation, prepared } from './sql'

/**
 * Pictures uploaded for evaluations, by their writer: an evaluation may carry only its writer's own.
 * They are personal and go with the account (CASCADE; the files are removed by the deletion).
 * One evaluation per course order.
 */
export const evaluationsMigration: Migration = {
  name: 'evaluations by buyers',
  up: `
    CREATE TABLE uploads (
      path       TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      createtime INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX uploads_by_user ON uploads(user_id);
    CREATE UNIQUE INDEX evaluations_one_per_order ON evaluations(order_sn) WHERE order_sn <> '';
  `,
}

/** A course's evaluations, newest first, as the screens show them. */
export function listEvaluations(db: Db, courseId: number): Evaluation[] {
  return prepared(db, 
      `SELECT id, avatar, nickname, createtime, score, content, picture, reply
         FROM evaluations WHERE course_id = ? ORDER BY createtime DESC, id DESC`,
    )
    .all(courseId) as Evaluation[]
}

/** Remembers a picture the user uploaded. */
export function recordUpload(db: Db, userId: number, path: string, now: number): void {
  prepared(db, 'INSERT INTO uploads (path, user_id, createtime) VALUES (?, ?, ?)').run(path, userId, now)
}

/** The paths of every picture the user uploaded. */
export function uploadsOf(db: Db, userId: number): string[] {
  return prepared(db, 'SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
}

/** A checked evaluation: score 1 to 5, trimmed text, the writer's own picture paths joined by ",". */
export interface EvaluationInput {
  score: number
  content: string
  picture: string
}

/** The evaluation the form asks for, or the message that refuses it. */
export function evaluationInput(db: Db, userId: number, form: { score?: string; content?: string; picture?: string }): EvaluationInput | string {
  const score = /^[1-5]$/.test(form.score ?? '') ? Number(form.score) : undefined
  if (score === undefined) return MSG_BAD_SCORE
  const content = (form.content ?? '').trim()
  if (charCount(content) > EVALUATION_TEXT_MAX) return MSG_EVALUATION_LONG
  const paths = [...new Set((form.picture ?? '').split(',').map((p) => p.trim()).filter(Boolean))]
  if (paths.length > EVALUATION_PICTURES_MAX) return MSG_BAD_PICTURE
  const own = prepared(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  if (paths.some((path) => own.get(path, userId) === undefined)) return MSG_BAD_PICTURE
  return { score, content, picture: paths.join(',') }
}

const writer = (db: Db, userId: number) => prepared(db, 'SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string }

/** A refusal, or undefined when the evaluation was stored. */
export type EvaluationOutcome = string | undefined

/**
 * Evaluates the course of the user's paid course order, once; the course's count and score sum
 * grow with it in the same transaction.
 */
export function evaluateCourseOrder(db: Db, userId: number, orderSn: string, courseId: number, input: EvaluationInput, now: number): EvaluationOutcome {
  const order = prepared(db, 'SELECT course_id, status FROM course_orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as
    | { course_id: number; status: number }
    | undefined
  if (!order || order.course_id !== courseId) return MSG_NO_ORDER
  if (order.status !== ORDER_PAID && order.status !== ORDER_COMPLETED) return '只能评价已支付的课程'
  try {
    db.transaction(() => {
      const { nickname, avatar } = writer(db, userId)
      prepared(db, 
        `INSERT INTO evaluations (course_id, user_id, order_sn, nickname, avatar, score, content, picture, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(courseId, userId, orderSn, nickname, avatar, input.score, input.content, input.picture, now)
      prepared(db, 'UPDATE courses SET evaluate = evaluate + 1, score_sum = score_sum + ? WHERE id = ?').run(input.score, courseId)
    })()
  } catch (err) {
    if (isUniqueViolation(err)) return MSG_EVALUATED
    throw err
  }
  return undefined
}

/**
 * Evaluates the goods entry of one SKU of the user's order awaiting evaluation, once; the goods'
 * count and score sum grow with it, and the order is completed with its last entry.
 */
export function evaluateMallEntry(db: Db, userId: number, orderSn: string, skuId: number, input: EvaluationInput, now: number): EvaluationOutcome {
  return db.transaction((): EvaluationOutcome => {
    const order = prepared(db, 'SELECT id, status FROM mall_orders WHERE order_sn = ? AND user_id = ? AND deleted = 0').get(orderSn, userId) as
      | { id: number; status: number }
      | undefined
    if (!order) return MSG_NO_ORDER
    const entry = prepared(db, 'SELECT id, goods_id, is_evaluation FROM mall_order_goods WHERE order_id = ? AND sku_id = ?').get(order.id, skuId) as
      | { id: number; goods_id: number; is_evaluation: number }
      | undefined
    if (!entry) return '订单中没有该商品'
    if (entry.is_evaluation) return MSG_EVALUATED
    if (order.status !== MALL_TO_EVALUATE) return '订单不是待评价状态'
    prepared(db, 'UPDATE mall_order_goods SET is_evaluation = 1 WHERE id = ?').run(entry.id)
    const { nickname, avatar } = writer(db, userId)
    prepared(db, 
      `INSERT INTO goods_evaluations (goods_id, user_id, nickname, avatar, score, content, picture, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(entry.goods_id, userId, nickname, avatar, input.score, input.content, input.picture, now)
    prepared(db, 'UPDATE goods SET evaluate = evaluate + 1, score_sum = score_sum + ? WHERE id = ?').run(input.score, entry.goods_id)
    prepared(db, 
      'UPDATE mall_orders SET status = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM mall_order_goods WHERE order_id = ? AND is_evaluation = 0)',
    ).run(MALL_COMPLETED, order.id, order.id)
    return undefined
  }).immediate()
}
