import { subjectPath } from '../../demo-pictures'
import { KM_PER_DEGREE } from '../geo'
import type { Db } from '../migrate'
import { prepared } from '../sql'
import { demoAgeRange } from './ages'
import { LEVEL_NAMES } from './courses'
import { demoMechanismNames, HOME_LOCATION } from './mechanisms'
import { randomTools, type RandomTools } from './random'
import { DAY, SEED_TIME } from './time'

/** Courses per bulk institution. */
const COURSES_PER_MECHANISM = 100
/** Courses (and goods) written per transaction. */
const CHUNK_ROWS = 50_000
/** Page cache while writing, in KiB (as a negative cache_size). */
const BULK_CACHE_KIB = -512 * 1024
/** Kilometres around the default location that the bulk catalogue covers. */
export const BULK_RADIUS_KM = 30

function pointWithin(rand: RandomTools, centre: { lat: number; lng: number }, km: number) {
  const r = km * Math.sqrt(rand.next())
  const a = rand.next() * 2 * Math.PI
  const k = Math.cos((centre.lat * Math.PI) / 180)
  return { lat: centre.lat + (r * Math.cos(a)) / KM_PER_DEGREE, lng: centre.lng + (r * Math.sin(a)) / (KM_PER_DEGREE * k) }
}

/**
 * A large catalogue on top of the demo one, for measuring the lists at scale: courses numbered
 * `from` to `from + count - 1` of the bulk part (titles, types, ages and prices as the demo
 * courses have them, each within 2 km of its institution, an institution for every 100 courses
 * within 30 km of the default location) and as many goods (the demo goods' names, categories and
 * pictures, two SKUs each). Call it with consecutive ranges to grow the catalogue; the same calls
 * write the same rows.
 */
export function seedBulkCatalogue(db: Db, from: number, count: number): void {
  const rand = randomTools(700_001 + from)
  const leaves = prepared(db, 'SELECT t.id, t.name FROM course_types t WHERE NOT EXISTS (SELECT 1 FROM course_types s WHERE s.pid = t.id) ORDER BY t.id')
    .all() as { id: number; name: string }[]
  const baseGoods = prepared(db, 'SELECT name, type_id, thumbnailimage, showimages, integral FROM goods ORDER BY id LIMIT 84')
    .all() as { name: string; type_id: number; thumbnailimage: string; showimages: string; integral: number }[]
  const names = demoMechanismNames()
  const insertMechanism = db.prepare(`
    INSERT INTO mechanisms (name, avatar, years_operation, labels, address, lat, lng, phone, home_recommendation, sort)
    VALUES (?, '', ?, '[]', ?, ?, ?, '', ?, ?)`)
  const insertCourse = db.prepare(`
    INSERT INTO courses (mechanism_id, type_id, title, thumbnailimage, price_fen, crossed_price_fen, class_hours, address, lat, lng,
                         quota, sales, evaluate, score_sum, home_recommendation, createtime, age_min, age_max)
    VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertGoods = db.prepare(`
    INSERT INTO goods (type_id, name, thumbnailimage, showimages, crossed_price_fen, integral, quantity_sold, evaluate, score_sum,
                       home_recommendation, sort, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertSku = db.prepare("INSERT INTO goods_skus (goods_id, price_fen, inventory, goods_sku_text) VALUES (?, ?, ?, '[]')")
  const t0 = SEED_TIME

  let mechanism = { id: 0, lat: 0, lng: 0 }
  // A transaction per chunk: the write-ahead log is folded into the file between them.
  const chunk = db.transaction((start: number, end: number) => {
    for (let i = start; i < end; i++) {
      if (i % COURSES_PER_MECHANISM === 0 || mechanism.id === 0) {
        const n = Math.floor(i / COURSES_PER_MECHANISM)
        const place = pointWithin(rand, HOME_LOCATION, BULK_RADIUS_KM)
        const name = `${names[n % names.length].replace('校区', '')}${Math.floor(n / names.length) + 2}校区`
        const id = Number(insertMechanism.run(name, `办学${rand.int(1, 15)}年`, '四川省成都市', place.lat, place.lng, n % 50 === 0 ? 1 : 0, 100 + n).lastInsertRowid)
        mechanism = { id, ...place }
      }
      const leaf = leaves[rand.int(0, leaves.length - 1)]
      const level = LEVEL_NAMES[rand.int(0, LEVEL_NAMES.length - 2)]
      const ages = demoAgeRange(leaf.name, level)
      const hours = rand.int(1, 48)
      const price = hours * rand.int(20, 150) * 100
      const place = pointWithin(rand, mechanism, 2)
      const evaluate = rand.int(0, 9)
      insertCourse.run(
        mechanism.id, leaf.id, `${leaf.name}${level}`, subjectPath('course', leaf.name), price, Math.round(price * 1.3), hours,
        place.lat, place.lng, rand.int(1, 20), rand.int(0, 3000), evaluate, evaluate * rand.int(3, 5), i % 100 === 7 ? 1 : 0,
        t0 - rand.int(30, 1000) * DAY - (i % DAY), ages.min, ages.max,
      )

      const base = baseGoods[i % baseGoods.length]
      const goodsPrice = rand.int(5, 500) * 100
      const reviews = rand.int(0, 6)
      const goodsId = Number(insertGoods.run(
        base.type_id, `${base.name}（${Math.floor(i / baseGoods.length) + 1}号）`, base.thumbnailimage, base.showimages,
        Math.round(goodsPrice * 1.3), base.integral, rand.int(0, 500), reviews, reviews * rand.int(3, 5), i % 20 === 3 ? 1 : 0,
        1000 + i, t0 - rand.int(1, 700) * DAY,
      ).lastInsertRowid)
      insertSku.run(goodsId, goodsPrice, rand.int(0, 60))
      insertSku.run(goodsId, Math.round(goodsPrice * 1.2), rand.int(0, 60))
    }
  })
  // The indexes of a million rows do not fit the default page cache: inserts in random places of
  // them would read and write the same pages over and over.
  const cacheSize = db.pragma('cache_size', { simple: true }) as number
  db.pragma(`cache_size = ${BULK_CACHE_KIB}`)
  try {
    for (let start = from; start < from + count; start += CHUNK_ROWS) chunk(start, Math.min(start + CHUNK_ROWS, from + count))
  } finally {
    db.pragma(`cache_size = ${cacheSize}`)
  }
}
