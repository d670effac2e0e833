// The specification sheet of the goods details: one option per group, the options that still form a
// known combination, and the SKU of a complete choice.
import type { Sku } from '@contract/mall'

/** An option of a group with its availability. */
export interface SpecOption {
  name: string
  ishow: boolean
}

/** A specification group as the sheet holds it. */
export interface SpecGroupState {
  name: string
  children: SpecOption[]
}

/** A SKU record with its option names decoded. */
export type ChosenSku = Omit<Sku, 'goods_sku_text'> & { goods_sku_text: string[] }

/** The chosen SKU before any complete choice. */
export type NoSku = { inventory: 0 }

/** The selection state of one goods record. */
export interface SkuSheet {
  specifications: SpecGroupState[]
  /** The chosen option name of each group, "" when none. */
  selectArr: string[]
  /** The position of the chosen option in each group, -1 when none. */
  subIndex: number[]
  /** Every ordered, non-empty part of a SKU's option names, joined by ",", to the first SKU that has it. */
  shopItemInfo: Map<string, ChosenSku>
  selectshop: ChosenSku | NoSku
}

// More groups than any goods has; keeps the 2^n keys of a malformed SKU text from hanging the screen.
const MAX_GROUPS = 10

const noSku = (): NoSku => ({ inventory: 0 })

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return Array.isArray(text) ? text : undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const nameOf = (v: unknown) => {
  const name = (v as { name?: unknown } | null)?.name
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

/** The groups of a `spec_array` text; none when it is not a JSON list. */
export function decodeGroups(specArray: unknown): SpecGroupState[] {
  const groups = parseJson(specArray)
  if (!Array.isArray(groups)) return []
  return groups.map((g) => {
    const children: unknown = (g as { children?: unknown } | null)?.children
    return { name: nameOf(g), children: Array.isArray(children) ? children.map((c) => ({ name: nameOf(c), ishow: false })) : [] }
  })
}

/** The option names of a SKU's `goods_sku_text`; undefined when it is not a JSON list. */
export function skuNames(text: unknown): string[] | undefined {
  const names = parseJson(text)
  if (!Array.isArray(names) || names.length > MAX_GROUPS) return undefined
  return names.map(String)
}

/** Every non-empty part of the list that keeps its order, joined by ",". */
export function orderedKeys(names: string[]): string[] {
  const keys: string[] = []
  for (let mask = 1; mask < 1 << names.length; mask++) keys.push(names.filter((_, i) => mask & (1 << i)).join(','))
  return keys
}

/** The SKU map: a key already taken keeps its first SKU; a SKU whose text is no list is left out. */
export function skuMap(specifications: unknown): Map<string, ChosenSku> {
  const map = new Map<string, ChosenSku>()
  if (!Array.isArray(specifications)) return map
  for (const sku of specifications as Sku[]) {
    const names = sku && typeof sku === 'object' ? skuNames(sku.goods_sku_text) : undefined
    if (!names) continue
    const record: ChosenSku = { ...sku, inventory: Number(sku.inventory) || 0, goods_sku_text: names }
    for (const key of orderedKeys(names)) if (!map.has(key)) map.set(key, record)
  }
  return map
}

/** The fresh selection state of a goods record: nothing chosen, every option available that some SKU has. */
export function createSheet(goods: { spec_array?: unknown; specifications?: unknown } | null | undefined): SkuSheet {
  const specifications = decodeGroups(goods?.spec_array)
  const sheet: SkuSheet = {
    specifications,
    selectArr: specifications.map(() => ''),
    subIndex: specifications.map(() => -1),
    shopItemInfo: skuMap(goods?.specifications),
    selectshop: noSku(),
  }
  updateAvailability(sheet)
  return sheet
}

/**
 * Re-evaluates every option outside group `changed` that is not its group's choice: available when it
 * forms a known combination with the choices of the other groups. The changed group keeps its flags.
 */
export function updateAvailability(sheet: SkuSheet, changed = -1): void {
  sheet.specifications.forEach((group, g) => {
    if (g === changed) return
    group.children.forEach((option, i) => {
      if (sheet.subIndex[g] === i) return
      const slots = [...sheet.selectArr]
      slots[g] = option.name
      option.ishow = sheet.shopItemInfo.has(slots.filter((s) => s !== '').join(','))
    })
  })
}

/** Whether every group has a chosen option. */
export function isComplete(sheet: SkuSheet): boolean {
  return sheet.selectArr.every((s) => s !== '')
}

/** A tap on option `i` of group `g`: chooses it, or clears the group when it was chosen; a disabled option does nothing. */
export function tapOption(sheet: SkuSheet, g: number, i: number): void {
  const option = sheet.specifications[g]?.children[i]
  if (!option?.ishow) return
  const chosen = sheet.subIndex[g] === i
  sheet.selectArr[g] = chosen ? '' : option.name
  sheet.subIndex[g] = chosen ? -1 : i
  updateAvailability(sheet, g)
  // With a slot empty the SKU stays as it was; a complete choice the map lacks is no SKU at all.
  if (isComplete(sheet)) sheet.selectshop = sheet.shopItemInfo.get(sheet.selectArr.join(',')) ?? noSku()
}

/**
 * "确定" is offered for a complete choice of a SKU in stock. (Checking the first group alone would
 * offer the last SKU after a later group was cleared, a combination the sheet no longer shows.)
 */
export function canConfirm(sheet: SkuSheet): boolean {
  return sheet.specifications.length > 0 && isComplete(sheet) && sheet.selectshop.inventory > 0
}

/**
 * What the sheet's head shows: the chosen SKU's price and stock, or before a SKU is chosen the range of
 * the prices and the stock of all SKUs together (a "¥0 库存：0" there would read as sold out).
 */
export function sheetSummary(sheet: SkuSheet): { price: string; inventory: number } {
  const sku = chosenSku(sheet)
  if (sku) return { price: String(sku.price), inventory: sku.inventory }
  const skus = [...new Set(sheet.shopItemInfo.values())]
  const prices = skus.map((s) => String(s.price)).filter((p) => Number.isFinite(Number(p))).sort((a, b) => Number(a) - Number(b))
  const [low, high] = [prices[0], prices[prices.length - 1]]
  return {
    price: low === undefined ? '' : Number(low) === Number(high) ? low : `${low}-${high}`,
    inventory: skus.reduce((sum, s) => sum + Math.max(0, s.inventory), 0),
  }
}

/** "无库存": the chosen SKU has no stock, before a choice no SKU has any, or no choice can be made at all. */
export function isSoldOut(sheet: SkuSheet): boolean {
  return sheet.specifications.length === 0 || !(sheetSummary(sheet).inventory > 0)
}

/** The chosen SKU, or undefined before a complete choice. */
export function chosenSku(sheet: SkuSheet): ChosenSku | undefined {
  return 'id' in sheet.selectshop ? sheet.selectshop : undefined
}
