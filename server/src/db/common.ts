import type { ConfigEntry, DictEntry, DictKey } from '@contract/common'
import type { Db, Migration } from './migrate'
import { configEntriesOn, dictionaries } from './seed/common-content'
import { seedMoment } from './seed/time'
import { prepared } from './sql'

export const commonMigration: Migration = {
  name: 'dictionaries and common configuration',
  up: `
    CREATE TABLE dictionary (
      id        INTEGER PRIMARY KEY,
      key       TEXT NOT NULL,
      valuejson TEXT NOT NULL CHECK (json_valid(valuejson))
    );
    CREATE TABLE common_config (
      id           INTEGER PRIMARY KEY,
      key          TEXT NOT NULL UNIQUE,
      content      TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT ''
    );
  `,
  seed(db, ctx) {
    const dict = prepared(db, 'INSERT INTO dictionary (key, valuejson) VALUES (?, ?)')
    for (const entry of dictionaries) dict.run(entry.key, JSON.stringify(entry.valuejson))
    const config = prepared(db, 'INSERT INTO common_config (key, content, introduction) VALUES (?, ?, ?)')
    for (const entry of configEntriesOn(seedMoment(ctx.now))) config.run(entry.key, entry.content, entry.Introduction)
  },
}

/** Every dictionary, in the order they were stored. */
export function listDictionaries(db: Db): DictEntry[] {
  const rows = prepared(db, 'SELECT key, valuejson FROM dictionary ORDER BY id').all() as { key: string; valuejson: string }[]
  return rows.map((row) => ({ key: row.key, valuejson: JSON.parse(row.valuejson) as Record<string, string> }))
}

/** Every configuration entry, in the order they were stored. */
export function listConfig(db: Db): ConfigEntry[] {
  return prepared(db, 'SELECT key, content, introduction AS Introduction FROM common_config ORDER BY id')
    .all() as ConfigEntry[]
}

/** The configuration entries of the given keys, in the order they were stored; unknown keys are left out. */
export function configEntriesOf(db: Db, keys: string[]): ConfigEntry[] {
  return prepared(
    db,
    'SELECT key, content, introduction AS Introduction FROM common_config WHERE key IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(JSON.stringify(keys)) as ConfigEntry[]
}

/** Whether `code` is one of the codes of the dictionary `key`. */
export function isDictionaryCode(db: Db, key: DictKey, code: string): boolean {
  return listDictionaries(db).some((entry) => entry.key === key && Object.hasOwn(entry.valuejson, code))
}
