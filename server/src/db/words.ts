// Substring search through an FTS5 index. Every character of a text is indexed as a token of its
// own (its code point in base 36, so the ascii tokenizer keeps each one whole, punctuation, `%` and
// `_` included), and a keyword is looked for as the phrase of its characters: the rows it finds are
// those `LIKE '%keyword%'` finds with the keyword taken literally. LIKE ignores the case of ASCII
// letters only, and so do the tokens.
import type { Db } from './migrate'
import { prepared } from './sql'

/** The index text of `text`: one token per character. */
export function wordTokens(text: string): string {
  let out = ''
  for (const ch of text.replace(/[A-Z]/g, (c) => c.toLowerCase())) {
    out += (out ? ' ' : '') + (ch.codePointAt(0) as number).toString(36)
  }
  return out
}

/**
 * At most how many rows of `table` hold `keyword`: the rows that hold its rarest character. A few
 * look-ups in the index's term counts.
 */
export function wordBound(db: Db, table: WordTable, keyword: string): number {
  const count = prepared(db, `SELECT doc FROM ${table}_terms WHERE term = ?`).pluck()
  let bound = Infinity
  for (const token of new Set(wordTokens(keyword).split(' '))) {
    bound = Math.min(bound, (count.get(token) as number | undefined) ?? 0)
    if (bound === 0) break
  }
  return bound
}

/** The FTS5 query finding `keyword` anywhere in the indexed text. */
export const wordPhrase = (keyword: string) => `"${wordTokens(keyword)}"`

/** The SQL function the word index triggers call; every connection that writes the catalogue needs it. */
export function registerWordFunction(db: Db): void {
  db.function('word_tokens', { deterministic: true }, (text: unknown) => wordTokens(String(text ?? '')))
}

/** The rows of `table` whose indexed text holds `keyword`, as SQL for an `IN (…)` with `@phrase`. */
export const wordMatchSql = (table: WordTable) => `SELECT rowid FROM ${table} WHERE ${table} MATCH @phrase`

export type WordTable = 'course_words' | 'mechanism_words' | 'goods_words'
