import type { Evaluation } from '@contract/course'
import type { Db } from './migrate'

/** A course's evaluations, newest first, as the screens show them. */
export function listEvaluations(db: Db, courseId: number): Evaluation[] {
  return db
    .prepare(
      `SELECT id, avatar, nickname, createtime, score, content, picture, reply
         FROM evaluations WHERE course_id = ? ORDER BY createtime DESC, id DESC`,
    )
    .all(courseId) as Evaluation[]
}
