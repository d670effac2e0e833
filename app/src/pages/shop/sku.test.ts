/*
 * Checks the specification sheet's rules without a screen. Each case builds a fresh sheet, because
 * a tap changes it in place, then taps options by name. What the taps leave is read back as
 * disabled options, choices, SKU, summary and button text. The later cases feed malformed records
 * and odd option names to the decoding and to the SKU map beneath it.
 */
import { describe, expect, it } from 'vitest'
import { canConfirm, chosenSku, createSheet, isSoldOut, orderedKeys, sheetSummary, skuMap, tapOption, type SkuSheet } from './sku'

/**
 * A `spec_array` arrives as JSON text, so the groups are encoded here and pass through the real
 * decoding.
 */
const groups = (...gs: [string, string[]][]) => JSON.stringify(gs.map(([name, options]) => ({ name, children: options.map((o) => ({ name: o })) })))
const sku = (id: number, names: string[], inventory: number, price = '10.00') => ({ id, price, inventory, goods_sku_text: JSON.stringify(names) })

// Colour (红, 蓝) and size (S, M); only 红+S (3 in stock) and 蓝+M (sold out) exist.
const colourSize = () =>
  createSheet({ spec_array: groups(['颜色', ['红', '蓝']], ['尺码', ['S', 'M']]), specifications: [sku(1, ['红', 'S'], 3, '12.50'), sku(2, ['蓝', 'M'], 0)] })

/** Taps options by name, in order. */
function tap(sheet: SkuSheet, ...names: string[]) {
  // Names must be unique across the groups, since the first group holding a name gets the tap; an
  // unknown name gives -1 and throws on the next lookup.
  for (const name of names) {
    const g = sheet.specifications.findIndex((group) => group.children.some((o) => o.name === name))
    tapOption(sheet, g, sheet.specifications[g].children.findIndex((o) => o.name === name))
  }
}
const disabled = (sheet: SkuSheet) => sheet.specifications.flatMap((g) => g.children.filter((o) => !o.ishow).map((o) => o.name))
const button = (sheet: SkuSheet) => (canConfirm(sheet) ? '确定' : isSoldOut(sheet) ? '无库存' : 'none')

describe('the specification sheet', () => {
  // Columns: taps, disabled options, choices, SKU id, button. For 红 then S: after 红, "红,S" is
  // known and "红,M" is not, so M goes off; after S, "蓝,S" is unknown, so 蓝 goes off, and "红,S"
  // finds SKU 1.
  it.each<[string, string[], string[], string[], number | undefined, string]>([
    // before a SKU is chosen the sheet is not sold out while some SKU has stock
    ['at first', [], [], ['', ''], undefined, 'none'],
    ['红', ['红'], ['M'], ['红', ''], undefined, 'none'],
    ['红 then S', ['红', 'S'], ['蓝', 'M'], ['红', 'S'], 1, '确定'],
    // the colour group is not re-evaluated after its own change, and the SKU stays 红+S
    ['红, S, then 红 again', ['红', 'S', '红'], ['蓝'], ['', 'S'], 1, 'none'],
    ['蓝 then M', ['蓝', 'M'], ['红', 'S'], ['蓝', 'M'], 2, '无库存'],
    ['a tap on a disabled option', ['红', 'M'], ['M'], ['红', ''], undefined, 'none'],
    // a later group cleared: the last SKU is kept but no longer offered
    ['红, S, then S again', ['红', 'S', 'S'], ['M'], ['红', ''], 1, 'none'],
    ['红, S, 红 again, then M and 蓝', ['红', 'S', '红', 'M', '蓝'], ['红', 'S'], ['蓝', 'M'], 2, '无库存'],
  ])('%s', (_, taps, off, selectArr, skuId, shown) => {
    const sheet = colourSize()
    tap(sheet, ...taps)
    expect(disabled(sheet)).toEqual(off)
    expect(sheet.selectArr).toEqual(selectArr)
    expect(chosenSku(sheet)?.id).toBe(skuId)
    expect(button(sheet)).toBe(shown)
  })

  // The map holds 红+S under three keys, yet its stock counts once: 3 + 0 = 3.
  it.each<[string, string[], { price: string; inventory: number }]>([
    ['before a choice: the range of the prices and the stock of all SKUs', [], { price: '10.00-12.50', inventory: 3 }],
    ['a choice open: the same', ['红'], { price: '10.00-12.50', inventory: 3 }],
    ['a SKU chosen: its own', ['蓝', 'M'], { price: '10.00', inventory: 0 }],
  ])('heads the sheet with %s', (_, taps, summary) => {
    const sheet = colourSize()
    tap(sheet, ...taps)
    expect(sheetSummary(sheet)).toEqual(summary)
  })

  it('before a choice shows one price when all SKUs ask the same, and "无库存" when none has stock', () => {
    const sheet = createSheet({ spec_array: groups(['颜色', ['红', '蓝']]), specifications: [sku(1, ['红'], 0, '8.00'), sku(2, ['蓝'], 0, '8.00')] })
    expect(sheetSummary(sheet)).toEqual({ price: '8.00', inventory: 0 })
    expect(button(sheet)).toBe('无库存')
  })

  it('hands on the chosen SKU with its price, stock and decoded option names', () => {
    const sheet = colourSize()
    tap(sheet, '红', 'S')
    expect(sheet.selectshop).toEqual({ id: 1, price: '12.50', inventory: 3, goods_sku_text: ['红', 'S'] })
    expect(sheet.subIndex).toEqual([0, 0])
  })

  // Without groups the choice counts as complete, since `every` holds for an empty list; the check
  // on the number of groups is what keeps "确定" away, even with 5 in stock.
  it.each<[string, unknown]>([
    ['no groups', { spec_array: '[]', specifications: [sku(1, [], 5)] }],
    ['a spec_array that is no JSON', { spec_array: '[{name:', specifications: [sku(1, ['红'], 5)] }],
    ['no record at all', null],
  ])('%s: never "确定", always "无库存"', (_, goods) => {
    const sheet = createSheet(goods as never)
    expect(sheet.specifications).toEqual([])
    expect(button(sheet)).toBe('无库存')
  })

  it('leaves a SKU whose option text is no JSON out of the map, and keeps the first SKU of a shared key', () => {
    // SKU 2's text looks like a joined key but does not parse, so "M" and "红,M" fall to SKU 3,
    // while "红" stays with SKU 1.
    const map = skuMap([sku(1, ['红', 'S'], 1), { id: 2, price: '1', inventory: 1, goods_sku_text: '红,M' }, sku(3, ['红', 'M'], 1), null])
    expect([...map.keys()]).toEqual(['红', 'S', '红,S', 'M', '红,M'])
    expect(map.get('红')?.id).toBe(1)
    expect(map.get('M')?.id).toBe(3)
  })

  it('keys every ordered part of the option names', () => {
    // Three names give 2^3 - 1 = 7 keys; they are sorted because the masks yield "a,b" before "c".
    expect(orderedKeys(['a', 'b', 'c']).sort()).toEqual(['a', 'a,b', 'a,b,c', 'a,c', 'b', 'b,c', 'c'])
  })

  it('takes option names that are object keys as plain names', () => {
    // In a plain object "constructor" would be found by inheritance and look available; the Map
    // knows only keys that were set.
    const sheet = createSheet({ spec_array: groups(['g', ['constructor', '__proto__']]), specifications: [sku(1, ['__proto__'], 2)] })
    expect(disabled(sheet)).toEqual(['constructor'])
    tap(sheet, '__proto__')
    expect(chosenSku(sheet)?.id).toBe(1)
  })
})
