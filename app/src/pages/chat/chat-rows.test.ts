/*
 * Covers the list behind the chat: where rows are inserted, how raw messages become rows, and
 * which id is the oldest. The helpers build stored messages that differ mainly in their id and
 * pass them through `fromStored` into `insert`, so most tests just compare the ids left in the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { createChatRows, type ChatMessage } from './chat-rows'

const stored = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  from_id: '7',
  from_name: '王老师',
  create_time: 1_800_000_000,
  msg_type: 'text',
  msg_body: { text: `m${String(id)}`, media_id: '', extras: { type: 'text', user_id: 7, avatar: 'a.png' } },
  ...extra,
})

/**
 * `shifts` records each report of moved rows as index and distance. The messages come from user 7
 * and are read by user 1, so none is the reader's own.
 */
function rowsOf() {
  const list: ChatMessage[] = []
  const shifts: [number, number][] = []
  const rows = createChatRows(list, (from, by) => shifts.push([from, by]))
  const make = (id: unknown) => rows.fromStored(stored(id), true, 1)!.row
  return { list, rows, shifts, make, ids: () => list.map((r) => r.id), insert: (...more: unknown[]) => rows.insert(more.map(make)) }
}

describe('chat rows', () => {
  it('keeps each message once in the order of its ids, however the pages and live messages come', () => {
    const { insert, ids, shifts } = rowsOf()
    // `insert` places a batch before the first row whose id exceeds the batch's highest. For 3 and
    // 4 that is id 5 at index 2, so it answers 2. The batch 6, 2 is already known, gives -1 and
    // reports no shift.
    expect(insert(5, 6)).toBe(0)
    expect(insert(1, 2)).toBe(0)
    expect(insert(7)).toBe(4)
    expect(insert(6, 2)).toBe(-1)
    expect(insert(3, 4)).toBe(2)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The playing row's index moves with the rows put in before it.
    expect(shifts).toEqual([[0, 2], [0, 2], [4, 1], [2, 2]])
  })

  it('puts rows without an id at the end, each of them', () => {
    const { insert, ids } = rowsOf()
    insert(2)
    insert(null)
    insert(null)
    // Rows without an id are passed over in the search for a place, so 1 still goes before 2.
    insert(1)
    expect(ids()).toEqual([1, 2, null, null])
  })

  it('reads a stored message: own by the user id, media asked for apart, keys unique', () => {
    const { rows } = rowsOf()
    // The type in the extras wins over `msg_type`, and the text "1" matches the numeric reader 1.
    const mine = rows.fromStored(stored(3, { msg_body: { text: 'x', media_id: 'm-1', extras: { type: 'image', user_id: '1', avatar: '' } } }), true, 1)!
    expect(mine).toEqual({ row: expect.objectContaining({ id: 3, type: 'image', isMe: true, msg: '', name: '王老师', create_time: 1_800_000_000 }), mediaId: 'm-1' })
    const live = rows.fromStored(stored(4), false, 1)!
    expect(live.row).toMatchObject({ isMe: false, msg: 'm4', head: 'a.png' })
    // Only history rows get a time; this one was read as live.
    expect(live.row.create_time).toBeUndefined()
    expect(live.mediaId).toBeNull()
    expect(live.row.key).not.toBe(mine.row.key)
  })

  it.each([
    ['nothing', null],
    ['an empty record', {}],
    ['a number', 12],
  ])('takes %s for no message', (_, raw) => {
    expect(rowsOf().rows.fromStored(raw, true, 1)).toBeNull()
  })

  it('reads an odd id as none, and a logged-out reader as nobody', () => {
    const { rows } = rowsOf()
    // An id must be a safe integer, so neither the string "12" nor 1.5 counts.
    expect(rows.fromStored(stored('12'), true, undefined)!.row).toMatchObject({ id: null, isMe: false })
    expect(rows.own({ id: 1.5 }, 'text', 'hi', '').id).toBeNull()
    expect(rows.own({ id: 9 }, 'voice', 'blob:1', 'me.png')).toMatchObject({ id: 9, isMe: true, type: 'voice', head: 'me.png', name: '我' })
  })

  it('answers the oldest id shown, 0 for none', () => {
    const { insert, rows } = rowsOf()
    expect(rows.oldestId()).toBe(0)
    // A batch keeps its given order, here null, 8, 4, so the oldest id is found as the minimum and
    // not from the first row.
    insert(null, 8, 4)
    expect(rows.oldestId()).toBe(4)
  })
})
