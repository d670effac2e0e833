// Substring search through an FTS5 index. Every character of a text is indexed as a token of its
// own (its code point in base 36, so the ascii tokenizer keeps each one whole, punctuation, `%` and
// `_` included), and a keyword is looked for as the phrase of its characters: the rows it finds are
// those `LIKE '%keyword%'` finds with the keyword taken literally. LIKE ignores the case of ASCII
// letters only, and so do the tokens.
import type { Db } from './migrate'

/** The index text of `text`: one token per character. */
export function wordTokens(text: string): string {
  let out = ''
  for (const ch of text.replace(/[A-Z]/g, (c) => c.toLowerCase())) {
    out += (out ? ' ' : '') + (ch.codePointAt(0) as number).toString(36)
  }
  return out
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
