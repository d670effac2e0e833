import type { Address, CartEntry } from '@contract/mall'
import { ADDRESS_MAX } from '@contract/mall'
import type { Db } from './migrate'
import { yuan, prepared } from './sql'

export const MSG_SHORT_STOCK = '库存不足'
export const MSG_BAD_NUMBER = '商品数量不正确'
export const MSG_NO_SKU = '商品规格不存在'

/** A whole number from 1 with up to `digits` digits, as text or as a JSON number; undefined otherwise. */
export function wholeFrom1(value: unknown, digits: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || text.length > digits || !/^[1-9]\d*$/.test(text)) return undefined
  return Number(text)
}

/** A quantity as the screens send it; undefined for zero, negative, fractional or malformed ones. */
export const quantityOf = (value: unknown) => wholeFrom1(value, 6)

/** The user's cart, oldest entry first. */
export function listCart(db: Db, userId: number): CartEntry[] {
  const rows = prepared(db, 
      `SELECT c.id AS cart_id, g.id AS goods_id, s.id AS specifications_id, g.name, g.thumbnailimage, s.goods_sku_text,
              s.price_fen, c.number, g.integral, s.inventory
         FROM cart_items c JOIN goods_skus s ON s.id = c.sku_id JOIN goods g ON g.id = s.goods_id
        WHERE c.user_id = ? ORDER BY c.createtime, c.id`,
    )
    .all(userId) as (Omit<CartEntry, 'price'> & { price_fen: number })[]
  return rows.map(({ price_fen, ...row }) => ({ ...row, price: yuan(price_fen) }))
}

export type CartOutcome = { ok: true } | { ok: false; msg: string }

/** Puts `number` pieces of the goods' SKU into the cart (added to what is there), within its stock. */
export function addToCart(db: Db, userId: number, goodsId: number, skuId: number, number: number, now: number): CartOutcome {
  return db.transaction((): CartOutcome => {
    const sku = prepared(db, 'SELECT inventory FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId) as { inventory: number } | undefined
    if (!sku) return { ok: false, msg: MSG_NO_SKU }
    const held = (prepared(db, 'SELECT number FROM cart_items WHERE user_id = ? AND sku_id = ?').pluck().get(userId, skuId) as number | undefined) ?? 0
    if (held + number > sku.inventory) return { ok: false, msg: MSG_SHORT_STOCK }
    prepared(db, 
      `INSERT INTO cart_items (user_id, sku_id, number, createtime) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, sku_id) DO UPDATE SET number = number + excluded.number`,
    ).run(userId, skuId, number, now)
    return { ok: true }
  })()
}

/** Sets the quantity of the user's own entry, within stock; another user's entry is not found. */
export function setCartNumber(db: Db, userId: number, cartId: number, number: number): CartOutcome | 'missing' {
  return db.transaction((): CartOutcome | 'missing' => {
    const entry = prepared(db, 'SELECT s.inventory FROM cart_items c JOIN goods_skus s ON s.id = c.sku_id WHERE c.id = ? AND c.user_id = ?')
      .get(cartId, userId) as { inventory: number } | undefined
    if (!entry) return 'missing'
    if (number > entry.inventory) return { ok: false, msg: MSG_SHORT_STOCK }
    prepared(db, 'UPDATE cart_items SET number = ? WHERE id = ? AND user_id = ?').run(number, cartId, userId)
    return { ok: true }
  })()
}

/** Removes the user's own entry; false when they have no such entry. */
export function removeCartEntry(db: Db, userId: number, cartId: number): boolean {
  return prepared(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(cartId, userId).changes > 0
}

/** The user's addresses, the default first, then in the order they were added. */
export function listAddresses(db: Db, userId: number): Address[] {
  return prepared(db, 'SELECT id, name, phone, province, address, is_default FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
    .all(userId) as Address[]
}

export function findAddress(db: Db, userId: number, id: number): Address | undefined {
  return prepared(db, 'SELECT id, name, phone, province, address, is_default FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    | Address
    | undefined
}

export type AddressFields = Pick<Address, 'name' | 'phone' | 'province' | 'address'>

/** Adds an address; the user's first one becomes the default. False when the user has ADDRESS_MAX already. */
export function addAddress(db: Db, userId: number, fields: AddressFields, now: number): boolean {
  return db.transaction(() => {
    const count = prepared(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    if (count >= ADDRESS_MAX) return false
    prepared(db, 'INSERT INTO addresses (user_id, name, phone, province, address, is_default, createtime) VALUES (@userId, @name, @phone, @province, @address, @isDefault, @now)').run({
      ...fields,
      userId,
      isDefault: count === 0 ? 1 : 0,
      now,
    })
    return true
  })()
}

/** Changes the user's own address; `makeDefault` moves the default mark to it. False when they have no such address. */
export function editAddress(db: Db, userId: number, id: number, fields: AddressFields, makeDefault: boolean): boolean {
  return db.transaction(() => {
    const changed = prepared(db, 'UPDATE addresses SET name = @name, phone = @phone, province = @province, address = @address WHERE id = @id AND user_id = @userId')
      .run({ ...fields, id, userId }).changes
    if (!changed) return false
    if (makeDefault) prepared(db, 'UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(id, userId)
    return true
  })()
}

/** Deletes the user's own address; when it was the default, the oldest remaining one takes the mark. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.transaction(() => {
    const gone = prepared(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ? RETURNING is_default').get(id, userId) as { is_default: number } | undefined
    if (!gone) return false
    if (gone.is_default) {
      prepared(db, 'UPDATE addresses SET is_default = 1 WHERE id = (SELECT MIN(id) FROM addresses WHERE user_id = ?)').run(userId)
    }
    return true
  })()
}
