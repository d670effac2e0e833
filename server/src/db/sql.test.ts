import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepared } from './sql'

describe('prepared', () => {
  it('prepares a statement once per database and keeps databases apart', () => {
    const a = new Database(':memory:')
    const b = new Database(':memory:')
    const sql = 'SELECT ? AS n'
    expect(prepared(a, sql)).toBe(prepared(a, sql))
    expect(prepared(b, sql)).not.toBe(prepared(a, sql))
    a.close()
    // the other database's statement still runs after the first is closed
    expect(prepared(b, sql).get(2)).toEqual({ n: 2 })
    b.close()
  })
})
