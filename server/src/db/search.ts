import type { HotKeyword } from '@contract/common'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

/** Keywords searched, with how often a search for them found something. No user in them. */
export const searchMigration: Migration = {
  name: 'hot search keywords',
  up: `
    CREATE TABLE search_keywords (
      keyword  TEXT    PRIMARY KEY,
      searches INTEGER NOT NULL DEFAULT 0 CHECK (searches >= 0)
    ) WITHOUT ROWID;
    CREATE INDEX search_keywords_by_count ON search_keywords(searches DESC, keyword);
  `,
  seed(db) {
    const insert = prepared(db, 'INSERT INTO search_keywords (keyword, searches) VALUES (?, ?)')
    const seeded = ['钢琴', '美术', '英语', '编程', '舞蹈', '书法', '围棋', '绘本']
    seeded.forEach((keyword, i) => insert.run(keyword, 100 - i * 10))
  },
}

/** Hot keywords shown. */
const HOT_SHOWN = 10

/** The most searched keywords, most often first. */
export function listHotKeywords(db: Db): HotKeyword[] {
  return prepared(db, 'SELECT keyword FROM search_keywords ORDER BY searches DESC, keyword LIMIT ?').all(HOT_SHOWN) as HotKeyword[]
}

/**
 * Counts a search for `keyword` that found something: one that found nothing never becomes hot,
 * so the hot list holds only words of the catalogue.
 */
export function countSearch(db: Db, keyword: string): void {
  prepared(db, 'INSERT INTO search_keywords (keyword, searches) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET searches = searches + 1').run(keyword)
}

/** A list answer to a search: its first page counts for the keyword when it found something. */
export function searched<T>(db: Db, keyword: string | undefined, page: number, results: T[]): T[] {
  if (keyword && page === 1 && results.length > 0) countSearch(db, keyword)
  return results
}
