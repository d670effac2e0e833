/*
 * Checks the store of kept answers against in-memory records, with no real database behind it.
 * Each test builds its own store, writes through `keep`, and then looks either through `read` or
 * straight at the records' map to see what was left. Where age decides the outcome, a counter
 * stands in for the clock, so the order of writes is exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryRecords } from './memory-records'
import { createAnswerStore } from './kept-answers'
import { EVERYONE } from './offline'

describe('kept answers', () => {
  it('are read back only under the account they were kept for', async () => {
    const store = createAnswerStore(memoryRecords())
    await store.keep('user:1', '/api/course/course?#page=1', [{ id: 1 }])
    await store.keep(EVERYONE, '/api/course/courseType?#', [{ id: 9 }])
    expect(await store.read('user:1', '/api/course/course?#page=1')).toEqual([{ id: 1 }])
    expect(await store.read('user:2', '/api/course/course?#page=1')).toBeUndefined()
    // Neither scope falls back to the other: a caller has to read with the same scope it kept
    // under.
    expect(await store.read(EVERYONE, '/api/course/course?#page=1')).toBeUndefined()
    expect(await store.read('user:2', '/api/course/courseType?#')).toBeUndefined()
  })

  it('forgetting the accounts keeps only what is the same for everyone', async () => {
    const records = memoryRecords()
    const store = createAnswerStore(records)
    await store.keep('user:1', 'a', 1)
    await store.keep('user:2', 'a', 2)
    await store.keep(EVERYONE, 'a', 0)
    // A record that is no kept answer goes too, so unreadable leftovers do not outlive the
    // clearing.
    records.values.set('junk', 'not a kept answer')
    await store.forgetAccounts()
    expect([...records.values.keys()]).toEqual(['\na'])
    expect(await store.read(EVERYONE, 'a')).toBe(0)
  })

  it('forgetting the accounts up to a moment keeps what an account kept after it', async () => {
    let clock = 0
    const records = memoryRecords()
    const store = createAnswerStore(records, { now: () => ++clock })
    await store.keep('user:1', 'a', 1)
    // Reads the counter without advancing it: `asked` is 1, the first record is no later than that
    // and goes, while the second is written at 2 and stays.
    const asked = clock
    await store.keep('user:2', 'a', 2)
    await store.forgetAccounts(asked)
    expect(await store.read('user:1', 'a')).toBeUndefined()
    expect(await store.read('user:2', 'a')).toBe(2)
  })

  it('keep at most the limit, the least recently kept going first', async () => {
    let clock = 0
    const records = memoryRecords()
    const store = createAnswerStore(records, { max: 3, now: () => ++clock })
    for (const key of ['a', 'b', 'c', 'd']) await store.keep(EVERYONE, key, key)
    // Trimmed at the first write and every 25th: here the 26th, when five are kept.
    for (let i = 0; i < 21; i++) await store.keep(EVERYONE, 'a', 'a again')
    // By age the five are now b, c, d, a, e, since rewriting `a` renewed it; cutting to three
    // drops b and c.
    await store.keep(EVERYONE, 'e', 'e')
    expect(records.values.size).toBe(3)
    expect(await store.read(EVERYONE, 'b')).toBeUndefined()
    expect(await store.read(EVERYONE, 'a')).toBe('a again')
    expect(await store.read(EVERYONE, 'e')).toBe('e')
  })

  it('read as nothing kept, and never throw, when the records fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fail = async () => {
      throw new Error('QuotaExceededError')
    }
    // With every operation rejecting, a failed read looks the same as an answer that was not kept.
    const store = createAnswerStore({ get: fail, put: fail, delete: fail, clear: fail, entries: fail })
    await expect(store.keep(EVERYONE, 'a', 1)).resolves.toBeUndefined()
    await expect(store.read(EVERYONE, 'a')).resolves.toBeUndefined()
    await expect(store.forgetAccounts()).resolves.toBeUndefined()
    vi.restoreAllMocks()
  })
})
