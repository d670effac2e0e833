/*
 * Stores values in local storage and reads them back through the hand-over records, checking that
 * a value of the wrong shape, or one left for another id, reads as undefined. Storage is emptied
 * before each test, so no record leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { handover, type HandoverKey } from './handover'

beforeEach(() => localStorage.clear())

describe('hand-over records', () => {
  // The pairs sit on the edges of the shape checks: 0 is a valid search tab although falsy while 4
  // is out of range, and a list is refused for a course but accepted for goods.
  it.each<[HandoverKey, unknown, boolean]>([
    ['payOrder', { price: '0.00', order_sn: 'C1' }, true],
    ['payOrder', { price: '0.00', order_sn: '' }, false],
    ['payOrder', '', false],
    ['courseDetails', { id: 12, title: '钢琴' }, true],
    ['courseDetails', [{ id: 12 }], false],
    ['courseDetails', { title: '钢琴' }, false],
    ['keywordType', 0, true],
    ['keywordType', 4, false],
    ['payData', 'https://pay.example/1', true],
    ['goodsList', { child: [] }, true],
    ['goodsList', [{ specifications_id: 3, number: 1 }], true],
    ['goodsList', 'goods', false],
  ])('%s holding %j reads as a record: %s', (key, stored, kept) => {
    setStorage(key, stored)
    expect(handover.get(key)).toEqual(kept ? stored : undefined)
  })

  it.each<[string, unknown, string | undefined, boolean]>([
    ['the same id', { id: 12 }, '12', true],
    ['a text id', { id: '12' }, '12', true],
    ['another id', { id: 99 }, '12', false],
    ['no id asked for', { id: 12 }, undefined, false],
    ['nothing stored', '', '12', false],
  ])('the course record for an id, with %s', (_, stored, id, found) => {
    // Ids are compared as text, so a stored 12 matches the '12' asked for.
    setStorage('courseDetails', stored)
    expect(handover.forId('courseDetails', id)).toEqual(found ? stored : undefined)
  })

  it('writes under the key in the encoding the store uses', () => {
    handover.set('payOrder', { price: 9.9, order_sn: 'L4' })
    // Reads the raw text past the wrapper, so a change of encoding fails here.
    expect(JSON.parse(localStorage.getItem('payOrder')!)).toEqual({ price: 9.9, order_sn: 'L4' })
  })
})
