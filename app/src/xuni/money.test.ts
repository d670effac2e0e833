/*
 * Checks totalYuan as a table of lines and expected totals, compared with toBe, so a float residue
 * fails the row.
 */
import { describe, expect, it } from 'vitest'
import { totalYuan } from './money'

describe('totalYuan', () => {
  it.each<[string, { price: unknown; number: unknown }[], number]>([
    ['12.5 × 2 + 3', [{ price: '12.50', number: 2 }, { price: 3, number: 1 }], 28],
    ['0.1 × 3, which floats make 0.30000000000000004', [{ price: '0.10', number: 3 }], 0.3],
    ['19.9 × 3 + 0.29', [{ price: 19.9, number: 3 }, { price: '0.29', number: '1' }], 59.99],
    ['no lines', [], 0],
    ['prices and quantities that are no amounts', [{ price: 'abc', number: 2 }, { price: null, number: 1 }, { price: '5', number: 1.5 }, { price: '5', number: -1 }], 0],
  ])('%s', (_, lines, total) => {
    // 19.9 × 3 + 0.29 is summed as 1990 × 3 + 29 = 5999 fen.
    expect(totalYuan(lines)).toBe(total)
  })
})
