import type { FavouriteLesson } from '@contract/user'
import type { CollectType } from '@contract/rules'
import type { Db } from './migrate'
import { PAGE_SIZE, yuan, prepared } from './sql'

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
  return prepared(db, `SELECT 1 FROM "${table}" WHERE id = ?${where ? ` AND ${where}` : ''}`).get(id) !== undefined
}

export function isFavourite(db: Db, userId: number, kind: number, targetId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, targetId) !==
    undefined
  )
}

/** Adds the thing to the user's favourites or removes it; answers whether it is one afterwards. */
export function toggleFavourite(db: Db, userId: number, kind: CollectType, targetId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?')
      .run(userId, kind, targetId).changes
    if (removed) return false
    prepared(db, 'INSERT INTO favourites (user_id, kind, target_id, createtime) VALUES (?, ?, ?, ?)').run(userId, kind, targetId, now)
    return true
  })()
}

/** One page of the user's favourite lessons of one kind (1 information, 2 video), newest favourite first. */
export function favouriteLessons(db: Db, userId: number, kind: 1 | 2, page: number): FavouriteLesson[] {
  const rows = prepared(db, 
      `SELECT i.id, i.image, i.title, i.price_fen, i.crossed_price_fen, i.author, i.createtime,
              i.base_likes + (SELECT COUNT(*) FROM learn_likes l WHERE l.item_id = i.id) AS likes
         FROM favourites f JOIN learn_items i ON i.id = f.target_id
        WHERE f.user_id = ? AND f.kind = ? AND i.kind = ? ORDER BY f.createtime DESC, f.target_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, kind - 1, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    image: string
    title: string
    price_fen: number
    crossed_price_fen: number
    author: string
    createtime: number
    likes: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    type: kind,
    image: r.image,
    title: r.title,
    price: yuan(r.price_fen),
    crossed_price: yuan(r.crossed_price_fen),
    author: r.author,
    createtime: r.createtime,
    like: r.likes,
  }))
}
