/*
 * Checks that searching through the FTS5 word indexes gives the same answers as plain LIKE scans
 * over the same rows. Each keyword is tried twice: first against the three index tables directly,
 * then through the paged list functions, where order counts too. Both tests share one in-memory
 * database that is filled while the module loads and only read afterwards. Rows are added and
 * renamed after it opens, so the indexes must follow those writes for the results to agree.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'
import { listCourses } from './courses'
import { listMechanisms } from './mechanisms'
import { listGoods } from './shop'
import { seedBulkCatalogue } from './seed/bulk'
import { containsPattern } from './sql'
import { wordMatchSql, wordPhrase, type WordTable } from './words'

const db = openDatabase(':memory:', { demoPassword: 'pw', now: 1_767_600_000 })
// Enough rows that a common keyword's page is read in the list's order, and a rare one's through the index.
seedBulkCatalogue(db, 0, 6000)
// Texts with what LIKE treats specially, and letters of both cases, beside the demo ones.
const odd = ['满50%减_10元 Python课', 'C++ 与 c 语言', '100% 纯棉_T恤 (儿童)', "小明's 画室 \\ 分店", '钢琴钢琴钢琴', 'ÄÖ 德语 äö', '🎹 钢琴 🎹']
const insertCourse = db.prepare("INSERT INTO courses (mechanism_id, type_id, title, price_fen, lat, lng, createtime) VALUES (?, 101, ?, 100, 30.66, 104.07, ?)")
// Each createtime is a second later than the one before, so newest-first order has no ties among
// these rows.
odd.forEach((title, i) => insertCourse.run(1 + i, title, 1_767_000_000 + i))
odd.forEach((name, i) => db.prepare("UPDATE mechanisms SET name = name || ? WHERE id = ?").run(name, 20 + i))
odd.forEach((name, i) => db.prepare('UPDATE goods SET name = ? WHERE id = ?').run(name, 40 + i))

/**
 * Five characters ten times make 50; the variant in KEYWORDS keeps the first 49 and swaps only the
 * last.
 */
const FIFTY = '钢琴启蒙班'.repeat(10)
const KEYWORDS = [
  '钢琴', '琴', '笔', '班', '号', '（1号）', '象棋一对一', 'python', 'PYTHON', 'Py', 'c', 'C++', '3', '10', '%', '_', '50%', '%减_', '_t', "'", '"', '\\',
  ' ', '钢 琴', '(儿童)', 'ä', 'Ä', '🎹', '🎹 钢', FIFTY, FIFTY.slice(0, 49) + '钢', 'NEAR', 'AND', 'OR', '*', '"钢琴"',
]

const TABLES: [WordTable, string, string][] = [
  ['course_words', 'courses', 'title'],
  ['mechanism_words', 'mechanisms', 'name'],
  ['goods_words', 'goods', 'name'],
]

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

/** The answer of a list before the word indexes: LIKE over every row, in the list's order. */
function scanned(db: Db, sql: string, keyword: string, page: number) {
  // Page 7 skips (7 - 1) * 10 = 60 rows. The 10 must equal the page size of the list functions, or
  // the pages stop lining up.
  return db.prepare(`${sql} LIMIT 10 OFFSET @offset`).pluck().all({ keyword: containsPattern(keyword), offset: (page - 1) * 10 })
}

describe('search through the word indexes', () => {
  it.each(KEYWORDS.map((k) => [k]))('finds the rows LIKE finds for %j', (keyword) => {
    for (const [index, table, column] of TABLES) {
      const found = db.prepare(`${wordMatchSql(index)} ORDER BY rowid`).pluck().all({ phrase: wordPhrase(keyword) })
      // NOT INDEXED keeps SQLite from using an ordinary index on the table. The doubled backslash
      // reaches SQL as one, the character containsPattern escapes with: "50%" is searched as
      // %50\%%.
      const like = db.prepare(`SELECT id FROM ${table} NOT INDEXED WHERE ${column} LIKE ? ESCAPE '\\' ORDER BY id`).pluck().all(containsPattern(keyword))
      expect(found, table).toEqual(like)
    }
  })

  it.each(KEYWORDS.map((k) => [k]))('answers the same pages, in the same order, as the scan for %j', (keyword) => {
    for (const page of [1, 2, 7]) {
      expect(ids(listCourses(db, { page, order: 'default', keyword }))).toEqual(scanned(db,
        `SELECT c.id FROM courses c NOT INDEXED JOIN mechanisms m ON m.id = c.mechanism_id
          WHERE c.title LIKE @keyword ESCAPE '\\' OR m.name LIKE @keyword ESCAPE '\\' ORDER BY c.createtime DESC, c.id DESC`, keyword, page))
      // The cast keeps the fraction: a sum of 9 over 2 evaluations ranks as 4.5, not 4. Equal
      // ratings fall back to the id.
      expect(ids(listMechanisms(db, { page, order: 'rating', keyword }))).toEqual(scanned(db,
        `SELECT m.id FROM mechanisms m NOT INDEXED WHERE m.name LIKE @keyword ESCAPE '\\'
          ORDER BY (SELECT CASE WHEN SUM(evaluate) > 0 THEN CAST(SUM(score_sum) AS REAL) / SUM(evaluate) ELSE 0 END FROM courses WHERE mechanism_id = m.id) DESC, m.id`, keyword, page))
      expect(ids(listGoods(db, { page, order: 'default', keyword, homeRecommendation: false, ascending: true }))).toEqual(scanned(db,
        `SELECT g.id FROM goods g NOT INDEXED WHERE g.name LIKE @keyword ESCAPE '\\' ORDER BY g.sort, g.id`, keyword, page))
    }
  })
})
