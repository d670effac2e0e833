import type { Child } from '@contract/child'
import type { Db } from './migrate'
import { prepared } from './sql'

/** What a parent writes about a child; the picture path is set by the server. */
export interface ChildFields {
  name: string
  age: string
  gender: number
  school: string
  hobby: string
}

const COLUMNS = 'id, name, age, gender, school, hobby, header'

/** The user's children, oldest record first. */
export function listChildren(db: Db, userId: number): Child[] {
  return prepared(db, `SELECT ${COLUMNS} FROM children WHERE user_id = ? ORDER BY id`).all(userId) as Child[]
}

/** The child when it is the user's; undefined for an unknown id or another user's child alike. */
export function findChild(db: Db, userId: number, id: number): Child | undefined {
  return prepared(db, `SELECT ${COLUMNS} FROM children WHERE id = ? AND user_id = ?`).get(id, userId) as Child | undefined
}

/** Children a user may add by default. */
export const CHILDREN_PER_USER = 20

/** How many children the user has. */
export function childCount(db: Db, userId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM children WHERE user_id = ?').pluck().get(userId) as number
}

/** Adds a child unless the user already has `max`; answers its id, or undefined when refused. */
export function addChild(db: Db, userId: number, fields: ChildFields, header: string, now: number, max = CHILDREN_PER_USER): number | undefined {
  const result = prepared(db, 
      `INSERT INTO children (user_id, name, age, gender, school, hobby, header, createtime)
       SELECT @userId, @name, @age, @gender, @school, @hobby, @header, @now
        WHERE (SELECT COUNT(*) FROM children WHERE user_id = @userId) < @max`,
    )
    .run({ ...fields, userId, header, now, max })
  return result.changes > 0 ? Number(result.lastInsertRowid) : undefined
}

/** Updates the user's child; `header` undefined keeps the stored picture. False when it is not theirs. */
export function editChild(db: Db, userId: number, id: number, fields: ChildFields, header?: string): boolean {
  const result = prepared(db, 
      `UPDATE children SET name = @name, age = @age, gender = @gender, school = @school, hobby = @hobby,
              header = COALESCE(@header, header)
        WHERE id = @id AND user_id = @userId`,
    )
    .run({ ...fields, header: header ?? null, id, userId })
  return result.changes > 0
}

/** Deletes the user's child; false when it is not theirs. */
export function deleteChild(db: Db, userId: number, id: number): boolean {
  return prepared(db, 'DELETE FROM children WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}
