import type { CollectType } from '@contract/rules'
import type { Db } from './migrate'

/** The table behind each kind of favourite, and which of its rows count (a lesson kind only its own lessons). */
const TARGETS: Record<CollectType, { table: string; where?: string }> = {
  0: { table: 'mechanisms' },
  1: { table: 'learn_items', where: 'kind = 0' },
  2: { table: 'learn_items', where: 'kind = 1' },
  3: { table: 'courses' },
  4: { table: 'goods' },
}

/** Whether the thing exists and so can be a favourite. */
export function favouriteTargetExists(db: Db, kind: CollectType, id: number): boolean {
  const { table, where } = TARGETS[kind]
  return db.prepare(`SELECT 1 FROM "${table}" WHERE id = ?${where ? ` AND ${where}` : ''}`).get(id) !== undefined
}

export function isFavourite(db: Db, userId: number, kind: number, targetId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, targetId) !==
    undefined
  )
}

/** Adds the thing to the user's favourites or removes it; answers whether it is one afterwards. */
export function toggleFavourite(db: Db, userId: number, kind: CollectType, targetId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?')
      .run(userId, kind, targetId).changes
    if (removed) return false
    db.prepare('INSERT INTO favourites (user_id, kind, target_id, createtime) VALUES (?, ?, ?, ?)').run(userId, kind, targetId, now)
    return true
  })()
}
