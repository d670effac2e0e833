/*
 * Creates the shop's tables and answers its read requests: the category tree, pages of goods,
 * favourites, goods details and reviews. Amounts stay in fen inside SQL and are turned into yuan
 * as the rows are mapped to the contract's types. `listGoods` is the one with a choice of route:
 * `filters` builds its conditions in two forms, and either a walk along the sort order or the
 * indexes find the page. The queries also read `price_fen` and `rating` of goods and the
 * `goods_words` index, which `shopMigration` does not create, so they need a database migrated
 * further than that.
 */
import type { Goods, GoodsEvaluation, GoodsInfo, GoodsType, Sku } from '@contract/mall'
import type { Db, Migration } from './migrate'
import { isFavourite } from './favourites'
import { seedShop } from './seed/goods'
import { containsPattern, PAGE_SIZE, yuan, prepared } from './sql'
import { pageOffset, walkedPage, whereSql } from './list-pages'
import { wordMatchSql, wordPhrase } from './words'

/**
 * The shop: categories, goods with their specification groups and SKUs (price and stock per SKU),
 * reviews, carts, delivery addresses and mall orders. Money in fen. Carts and addresses go with
 * their account (CASCADE); mall orders stay for accounting without an owner (SET NULL), and their
 * address copy is blanked then.
 */
export const shopMigration: Migration = {
  name: 'shop',
  up: `
    CREATE TABLE goods_types (
      id    INTEGER PRIMARY KEY,
      pid   INTEGER NOT NULL DEFAULT 0,
      name  TEXT    NOT NULL,
      image TEXT    NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_types_by_parent ON goods_types(pid, sort, id);

    CREATE TABLE goods (
      id                  INTEGER PRIMARY KEY,
      type_id             INTEGER NOT NULL REFERENCES goods_types(id),
      name                TEXT    NOT NULL,
      thumbnailimage      TEXT    NOT NULL DEFAULT '',
      showimages          TEXT    NOT NULL DEFAULT '',
      crossed_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (crossed_price_fen >= 0),
      -- Study points asked per piece besides the price.
      integral            INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      quantity_sold       INTEGER NOT NULL DEFAULT 0 CHECK (quantity_sold >= 0),
      evaluate            INTEGER NOT NULL DEFAULT 0,
      score_sum           INTEGER NOT NULL DEFAULT 0,
      content             TEXT    NOT NULL DEFAULT '',
      spec_array          TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(spec_array)),
      home_recommendation INTEGER NOT NULL DEFAULT 0 CHECK (home_recommendation IN (0, 1)),
      sort                INTEGER NOT NULL DEFAULT 0,
      createtime          INTEGER NOT NULL
    );
    CREATE INDEX goods_by_type ON goods(type_id);

    CREATE TABLE goods_skus (
      id             INTEGER PRIMARY KEY,
      goods_id       INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      price_fen      INTEGER NOT NULL CHECK (price_fen >= 0),
      -- The CHECK is the last guard against selling what is not there.
      inventory      INTEGER NOT NULL CHECK (inventory >= 0),
      goods_sku_text TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(goods_sku_text))
    );
    CREATE INDEX goods_skus_by_goods ON goods_skus(goods_id, id);

    CREATE TABLE goods_evaluations (
      id         INTEGER PRIMARY KEY,
      goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      nickname   TEXT    NOT NULL DEFAULT '',
      avatar     TEXT    NOT NULL DEFAULT '',
      score      INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      content    TEXT    NOT NULL DEFAULT '',
      picture    TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX goods_evaluations_by_goods ON goods_evaluations(goods_id, createtime DESC, id DESC);

    CREATE TABLE cart_items (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      sku_id     INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
      number     INTEGER NOT NULL CHECK (number > 0),
      createtime INTEGER NOT NULL,
      UNIQUE (user_id, sku_id)
    );

    CREATE TABLE addresses (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name       TEXT    NOT NULL,
      phone      TEXT    NOT NULL,
      province   TEXT    NOT NULL,
      address    TEXT    NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      createtime INTEGER NOT NULL
    );
    CREATE INDEX addresses_by_user ON addresses(user_id, id);

    -- status: 0 unpaid, 1 to ship, 2 to receive, 3 to evaluate, 4 completed, 5 cancelled.
    CREATE TABLE mall_orders (
      id                INTEGER PRIMARY KEY,
      order_sn          TEXT    NOT NULL UNIQUE,
      user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
      receiver_name     TEXT    NOT NULL,
      receiver_phone    TEXT    NOT NULL,
      province          TEXT    NOT NULL,
      address           TEXT    NOT NULL,
      goods_amount_fen  INTEGER NOT NULL CHECK (goods_amount_fen >= 0),
      freight_fen       INTEGER NOT NULL CHECK (freight_fen >= 0),
      actual_amount_fen INTEGER NOT NULL CHECK (actual_amount_fen >= 0),
      integral          INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      status            INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
      pay_type          INTEGER NOT NULL DEFAULT 0,
      createtime        INTEGER NOT NULL,
      expires_at        INTEGER NOT NULL,
      paid_at           INTEGER,
      cancelled_at      INTEGER,
      -- Removed from the user's lists; kept for accounting.
      deleted           INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
    );
    CREATE INDEX mall_orders_by_user ON mall_orders(user_id, status, createtime DESC, id DESC);
    CREATE INDEX mall_orders_unpaid ON mall_orders(status, expires_at);

    CREATE TABLE mall_order_goods (
      id                   INTEGER PRIMARY KEY,
      order_id             INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
      goods_id             INTEGER NOT NULL REFERENCES goods(id),
      sku_id               INTEGER NOT NULL REFERENCES goods_skus(id),
      goods_name           TEXT    NOT NULL,
      goods_thumbnailimage TEXT    NOT NULL DEFAULT '',
      product_spec         TEXT    NOT NULL DEFAULT '[]',
      price_fen            INTEGER NOT NULL CHECK (price_fen >= 0),
      integral             INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      goods_nums           INTEGER NOT NULL CHECK (goods_nums > 0),
      is_evaluation        INTEGER NOT NULL DEFAULT 0 CHECK (is_evaluation IN (0, 1)),
      is_send              INTEGER NOT NULL DEFAULT 0 CHECK (is_send IN (0, 1))
    );
    CREATE INDEX mall_order_goods_by_order ON mall_order_goods(order_id, id);
  `,
  seed: seedShop,
}

/** Every top-level category with its sub-categories. */
export function listGoodsTypes(db: Db): GoodsType[] {
  // One query fetches both levels, and the tree is put together in memory. The loop below follows
  // the order of the rows, so the sort applies to the sub-categories as well as to the top level.
  const rows = prepared(db, 'SELECT id, pid, name, image FROM goods_types ORDER BY sort, id').all() as { id: number; pid: number; name: string; image: string }[]
  // A `pid` of 0 marks the top level. Each entry gets a new `child` array, which the loop fills.
  const tops = rows.filter((r) => r.pid === 0).map(({ id, name, image }) => ({ id, name, image, child: [] as GoodsType['child'] }))
  for (const row of rows) {
    // A row whose parent is not a top-level category is silently left out. With 1 at the top, 5
    // under 1 and 9 under 5, category 5 appears under 1 and 9 appears nowhere.
    if (row.pid !== 0) tops.find((t) => t.id === row.pid)?.child.push({ id: row.id, name: row.name, image: row.image })
  }
  return tops
}

/**
 * `default` is the shop's own `sort` order; it always runs upwards and takes no notice of
 * `ascending`.
 */
export type GoodsOrder = 'default' | 'rating' | 'sales' | 'price'

/**
 * The filters that are set apply together (AND), so a keyword with a category finds goods that
 * satisfy both. An empty keyword counts as none.
 */
export interface GoodsQuery {
  page: number
  keyword?: string
  /** A top-level category: its sub-categories' goods. */
  typePid?: number
  /**
   * Matches the category the goods are filed under exactly, without looking at its parent or
   * children.
   */
  typeId?: number
  /** A category of either level. */
  type?: number
  /**
   * True narrows the list to recommended goods; false sets no condition, so recommended goods
   * still appear.
   */
  homeRecommendation: boolean
  order: GoodsOrder
  ascending: boolean
}

/**
 * The WHERE clauses of a request, on the row `row` (`g`, or `w` for a row read from the covering
 * index of the default order); the keyword as LIKE on rows already read, or through the word index.
 * The home tab's filter leads the indexes it uses and is left to them in a walk.
 */
function filters(q: GoodsQuery, keywordBy: 'like' | 'words', row = 'g') {
  // Clauses and parameters grow side by side, so a value is bound just when the SQL names it.
  // Request values travel as parameters and never become part of the SQL text.
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (q.keyword && keywordBy === 'like') {
    // The doubled backslash is one backslash in the SQL. It must stay the character
    // `containsPattern` escapes with, or a `%` typed by the user would act as a wildcard.
    where.push(`${row}.name LIKE @keyword ESCAPE '\\'`)
    params.keyword = containsPattern(q.keyword)
  } else if (q.keyword) {
    // Here the word index supplies the matching ids, so names need not be scanned. It needs
    // `phrase` in place of `keyword`, which is why the two forms bind different parameters.
    where.push(`${row}.id IN (${wordMatchSql('goods_words')})`)
    params.phrase = wordPhrase(q.keyword)
  }
  // Compared with undefined, not tested for truth, so an id of 0 still filters and does not
  // quietly open the whole list.
  if (q.typeId !== undefined) {
    where.push(`${row}.type_id = @typeId`)
    params.typeId = q.typeId
  }
  if (q.typePid !== undefined) {
    // Finds goods of the sub-categories alone; goods filed directly under the top-level category
    // are not included.
    where.push(`${row}.type_id IN (SELECT id FROM goods_types WHERE pid = @typePid)`)
    params.typePid = q.typePid
  }
  if (q.type !== undefined) {
    // Covers the category itself and its children. If 3 has the children 7 and 8, `type` 3 finds
    // goods in 3, 7 and 8, while `typePid` 3 finds those in 7 and 8.
    where.push(`${row}.type_id IN (SELECT id FROM goods_types WHERE id = @type OR pid = @type)`)
    params.type = q.type
  }
  // Rows named `w` carry just id, type_id and name, so this column cannot be tested on them.
  // `listGoods` uses `w` only while the home filter is off, so the condition is not lost.
  if (q.homeRecommendation && row === 'g') where.push('g.home_recommendation = 1')
  return { where, params }
}

/**
 * Written for the alias `g`, which both queries of `listGoods` give to the goods table, so the two
 * routes return rows of the same shape.
 */
const GOODS_COLUMNS = 'g.id, g.name, g.thumbnailimage, g.price_fen, g.integral, g.quantity_sold'
type GoodsRow = Omit<Goods, 'price'> & { price_fen: number | null }

/** One page of goods. A descending order breaks ties by descending id (one index serves both ways). */
export function listGoods(db: Db, q: GoodsQuery): Goods[] {
  // A null offset means `pageOffset` rejects the page; the answer is then an empty list, and no
  // query runs.
  const offset = pageOffset(q.page)
  if (offset === null) return []
  const paging = { limit: PAGE_SIZE, offset }
  const dir = q.ascending ? 'ASC' : 'DESC'
  // The sort text is picked from fixed strings by key. The id as last sort key makes the order
  // total, so goods with equal price or sales neither repeat on the next page nor drop out between
  // two pages.
  const orderBy = {
    default: 'g.sort, g.id',
    rating: `g.rating ${dir}, g.id ${dir}`,
    sales: `g.quantity_sold ${dir}, g.id ${dir}`,
    price: `g.price_fen ${dir}, g.id ${dir}`,
  }[q.order]
  // Filters all goods through the indexes, then sorts and cuts the page. It is complete however
  // rare the matches are, but may have to sort many of them.
  const indexed = () => {
    const { where, params } = filters(q, 'words')
    return prepared(db, `SELECT ${GOODS_COLUMNS} FROM goods g ${whereSql(where)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
      .all({ ...params, ...paging }) as GoodsRow[]
  }
  // Takes the first `rows` goods in the wanted order, filters just those and cuts the page. This
  // is cheap when matches are common: page 2 needs 20 matches, so if one in five goods fits, about
  // 100 rows are enough. Matches beyond the walked rows are not seen, which is why `indexed`
  // stands beside it.
  const walk = (rows: number) => {
    // The default order's index holds what the filters read: rows it passes are the only ones looked up.
    const covered = q.order === 'default' && !q.homeRecommendation
    // The names are at hand in the walked rows, so a LIKE on them does instead of the word index.
    // With `w` the conditions use the inner query's columns, so goods that fail them need no
    // lookup of the full row.
    const { where, params } = filters(q, 'like', covered ? 'w' : 'g')
    const lead = q.homeRecommendation ? 'WHERE g.home_recommendation = 1' : ''
    // SQLite does not reorder a CROSS JOIN, so the walked rows lead and the full rows are fetched
    // by id. The order is stated again outside because the order of a subquery is not guaranteed
    // to survive the join.
    return prepared(db,
        `SELECT ${GOODS_COLUMNS} FROM (SELECT g.id, g.type_id, g.name FROM goods g ${lead} ORDER BY ${orderBy} LIMIT @walk) w
           CROSS JOIN goods g ON g.id = w.id ${whereSql(where)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, ...paging, walk: rows }) as GoodsRow[]
  }
  // The home filter is not counted as narrowing: on its own it leaves no further condition to
  // check along the way, so the indexed query is run directly.
  const narrowed = q.keyword || q.typeId !== undefined || q.typePid !== undefined || q.type !== undefined
  const rows = narrowed ? walkedPage(offset, walk, indexed) : indexed()
  // The fen column is taken out of the row, so just the contract's `price` leaves; a null price is
  // shown as 0.
  return rows.map(({ price_fen, ...row }) => ({ ...row, price: yuan(price_fen ?? 0) }))
}

/** One page of the user's favourite goods, newest favourite first. */
export function favouriteGoods(db: Db, userId: number, page: number): Goods[] {
  // Kind 4 marks goods among the favourites, and `target_id` is then the goods id. The inner join
  // skips a favourite whose goods no longer exist. Pages count from 1, so page 3 starts at offset
  // 20; `target_id` settles favourites added in the same second.
  const rows = prepared(db, 
      `SELECT g.id, g.name, g.thumbnailimage, g.price_fen, g.integral, g.quantity_sold
         FROM favourites f JOIN goods g ON g.id = f.target_id
        WHERE f.user_id = ? AND f.kind = 4 ORDER BY f.createtime DESC, f.target_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (Omit<Goods, 'price'> & { price_fen: number | null })[]
  return rows.map(({ price_fen, ...row }) => ({ ...row, price: yuan(price_fen ?? 0) }))
}

/**
 * Selects a constant, since just the presence of a row matters; `get` returns undefined when there
 * is none.
 */
export function goodsExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined
}

/** The goods details with its SKUs; `userId` adds the favourite mark. */
export function getGoodsInfo(db: Db, id: number, userId: number | null): GoodsInfo | undefined {
  const row = prepared(db, 
      `SELECT g.id, g.name, g.thumbnailimage, g.showimages, g.price_fen, g.crossed_price_fen, g.integral,
              g.quantity_sold, g.evaluate, g.score_sum, g.content, g.spec_array
         FROM goods g WHERE g.id = ?`,
    )
    .get(id) as
    | { id: number; name: string; thumbnailimage: string; showimages: string; price_fen: number | null; crossed_price_fen: number; integral: number; quantity_sold: number; evaluate: number; score_sum: number; content: string; spec_array: string }
    | undefined
  // An unknown id ends here, before the SKUs and the favourite mark are looked up.
  if (!row) return undefined
  // Ordered by id so the SKUs come in the same order at every call. Goods without any give an
  // empty list, not an error.
  const skus = prepared(db, 'SELECT id, price_fen, inventory, goods_sku_text FROM goods_skus WHERE goods_id = ? ORDER BY id').all(id) as {
    id: number
    price_fen: number
    inventory: number
    goods_sku_text: string
  }[]
  // Each SKU has its own price, apart from the `price` of the goods. `goods_sku_text` is passed on
  // as JSON text, not parsed, and so is `spec_array` below.
  const specifications: Sku[] = skus.map((s) => ({ id: s.id, price: yuan(s.price_fen), inventory: s.inventory, goods_sku_text: s.goods_sku_text }))
  // `score` is the stored sum, not an average: with reviews of 5 and 4 stars it would be 9, to be
  // divided by the number of reviews. Without a user, `is_collect` is 0 and the favourites are not
  // queried.
  return {
    id: row.id,
    name: row.name,
    thumbnailimage: row.thumbnailimage,
    showimages: row.showimages,
    price: yuan(row.price_fen ?? 0),
    crossed_price: yuan(row.crossed_price_fen),
    integral: row.integral,
    quantity_sold: row.quantity_sold,
    evaluate: row.evaluate,
    score: row.score_sum,
    content: row.content,
    is_collect: userId !== null && isFavourite(db, userId, 4, id) ? 1 : 0,
    spec_array: row.spec_array,
    specifications,
  }
}

/** Most reviews answered at once without `page`. */
const REVIEWS_AT_ONCE = 100

/** The goods' reviews, newest first: one page of 10, or the first REVIEWS_AT_ONCE without a page. */
export function listGoodsEvaluations(db: Db, goodsId: number, page?: number): GoodsEvaluation[] {
  // A page of 0 is falsy and is treated like a missing one, giving the first 100 reviews from
  // offset 0. Page 2 gives limit 10 and offset 10.
  const [limit, offset] = page ? [PAGE_SIZE, (page - 1) * PAGE_SIZE] : [REVIEWS_AT_ONCE, 0]
  // The sort matches the index `goods_evaluations_by_goods`, so SQLite can read a page in order
  // without sorting; the id separates reviews written in the same second.
  return prepared(db, 
      `SELECT id, avatar, nickname, createtime, score, content, picture FROM goods_evaluations
        WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as GoodsEvaluation[]
}
