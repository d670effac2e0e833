/*
 * Checks that a value survives the JSON round trip through localStorage, and that `db` and the
 * platform functions work on the same keys. A key without readable JSON comes back as '' rather
 * than null or an error.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from './storage'
import { db } from '@/xuni/db'

describe('storage', () => {
  it.each([
    ['a record', { id: 1, name: '课程' }],
    ['a list', [1, 'b']],
    ['a number', 0],
    ['a flag', false],
    ['a text', '13800138000'],
  ])('gives back %s as stored, through db as well', (_kind, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toEqual(value)
    expect(db.get('k')).toEqual(value)
  })

  it.each([
    ['missing', null],
    ['not valid JSON', '{"id":1'],
    ['bare text written by someone else', 'hello'],
  ])('reads a key that is %s as empty', (_kind, raw) => {
    // The raw text bypasses setStorage, so JSON.parse meets text that was never encoded; null
    // leaves the key unwritten.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorage('k')).toBe('')
  })

  it('removes a key without touching others', () => {
    db.set('a', 1)
    db.set('b', 2)
    removeStorage('a')
    expect([db.get('a'), db.get('b')]).toEqual(['', 2])
  })
})
