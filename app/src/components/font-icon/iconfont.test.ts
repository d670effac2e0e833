/*
 * Compares three things that must agree: the glyph tables of the two icon sets, a handwritten list
 * of names and code points, and the built font. The first suite checks the tables and the maps
 * made from them without touching the font. The second parses the font file, building it first if
 * it is absent, and looks up the code points of the handwritten list. Adding or renaming an icon
 * therefore means changing the list as well as the data.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createRequire } from 'node:module'
import appTable from '../x-icons/glyphs.json'
import zTable from '../z-icon/glyphs.json'
import { appGlyphs } from '../x-icons'
import { zGlyphs } from '../z-icon'
import { glyphMap } from './glyph-map'

// Written out by hand, apart from the data files, so a slip in either one fails here.
const expected: [string, number][] = [
  ['nv1', 0xe612], ['nan', 0xe60a], ['editor', 0xe6f6],
  ['good-fill', 0xe780], ['play-fill', 0xe789], ['suspended-fill', 0xe78e],
  ['weixinzhifu', 0xe61e], ['zhifubao', 0xe629], ['icon-yuyuechenggong', 0xe644],
  ['xuexiao', 0xe60b], ['nianling', 0xe61a], ['pingfen', 0xe62b],
  ['xingqu', 0xe794], ['add-account', 0xe741], ['ashbin', 0xe745],
  ['service', 0xe765], ['password', 0xe786], ['online-tracking-fill', 0xe787],
  ['phone', 0xe788], ['Rightbutton-fill', 0xe78a], ['security-fill', 0xe78b],
  ['brand-fill', 0xe79d], ['collection', 0xe79e], ['collection-fill', 0xe79f],
  ['account-fill', 0xe7aa], ['search', 0xe7b3], ['arrow-right', 0xe743],
  ['arrow-lift', 0xe744], ['cart-Empty', 0xe747], ['good', 0xe753],
  ['image-text', 0xe754], ['map', 0xe758], ['online-tracking', 0xe75b],
  ['share', 0xe764], ['sound-filling', 0xe766], ['set', 0xe76c],
  ['comments', 0xe7b2],
]
// opentype.js ships no types; this is the little of it the tests read.
interface Glyph { index: number; advanceWidth: number; path: { commands: unknown[] } }
interface Font { names: { windows: { fontFamily: { en: string } } }; charToGlyph(ch: string): Glyph }
/**
 * Loaded through require and cast to the small interface above, so the compiler checks just the
 * members declared there.
 */
const opentype = createRequire(import.meta.url)('opentype.js') as { parse(bytes: ArrayBuffer): Font }

/**
 * The z-icon set is the app set plus "ren", so checks that run over this list cover both sets.
 */
const zExpected: [string, number][] = [...expected, ['ren', 0xe001]]

describe('glyph tables', () => {
  it.each([
    ['x-icons', appGlyphs, expected],
    ['z-icon', zGlyphs, zExpected],
  ] as const)('%s resolves exactly its names to their code points', (_, map, table) => {
    // Comparing whole objects ignores the order of the glyphs but fails on a missing name, an
    // extra name or a wrong code point.
    expect(Object.fromEntries([...map].map(([name, ch]) => [name, ch.codePointAt(0)]))).toEqual(Object.fromEntries(table))
  })

  it('lacks "ren" in the app set', () => {
    expect(appGlyphs.has('ren')).toBe(false)
  })

  it.each([['x-icons', appTable], ['z-icon', zTable]] as const)('%s table has the icon-font record shape', (_, table) => {
    expect(table).toMatchObject({ name: 'Quenlo', font_family: 'iconfont', css_prefix_text: 'icon', description: '' })
    for (const g of table.glyphs) {
      // glyphMap parses this field as base 16, so it must be bare hex digits without a prefix; the
      // decimal field has to give the same number.
      expect(g.unicode).toMatch(/^[0-9a-f]{4}$/)
      expect(g.unicode_decimal).toBe(parseInt(g.unicode, 16))
      expect(g.name).toMatch(/\p{Script=Han}/u)
    }
    // A Set drops duplicates, so equal sizes mean that no icon_id occurs twice.
    expect(new Set(table.glyphs.map((g) => g.icon_id)).size).toBe(table.glyphs.length)
    expect(table.glyphs.find((g) => g.font_class === 'nv1')?.name).toBe('女')
    expect(table.glyphs.find((g) => g.font_class === 'nan')?.name).toBe('男')
  })

  it('builds a map from any table', () => {
    // Hex e001 is 57345 in decimal; the map key comes from font_class, not from the Chinese name.
    const map = glyphMap({ ...appTable, glyphs: [{ icon_id: '1', name: '人', font_class: 'x', unicode: 'e001', unicode_decimal: 57345 }] })
    expect([...map]).toEqual([['x', '\ue001']])
  })
})

describe('iconfont.ttf', () => {
  // Four levels up from this folder is the directory that holds both app and scripts.
  const root = resolve(import.meta.dirname, '../../../..')
  const file = resolve(root, 'app/static/iconfont.ttf')
  let font: Font

  beforeAll(() => {
    // The font is a build output: a clean clone has none until the build has run.
    if (!existsSync(file)) execFileSync(process.execPath, [resolve(root, 'scripts/build-iconfont.mjs')], { stdio: 'pipe' })
    const bytes = readFileSync(file)
    // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out
    // before parsing; passing the whole buffer could start the parse at the wrong offset.
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
  })

  it('is the "iconfont" family', () => {
    expect(font.names.windows.fontFamily.en).toBe('iconfont')
  })

  it('draws a distinct glyph at every code point of both sets', () => {
    const indices = zExpected.map(([name, cp]) => {
      // Index 0 is the font's "missing glyph" entry, so a mapped character must be above it. The
      // path and width checks also catch glyphs that are mapped but blank or without width.
      const glyph = font.charToGlyph(String.fromCodePoint(cp))
      expect(glyph.index, name).toBeGreaterThan(0)
      expect(glyph.path.commands.length, name).toBeGreaterThan(0)
      expect(glyph.advanceWidth, name).toBeGreaterThan(0)
      return glyph.index
    })
    // Two code points sharing one drawing would make this Set smaller than the list.
    expect(new Set(indices).size).toBe(zExpected.length)
  })

  it('has nothing at a code point outside the sets', () => {
    expect(font.charToGlyph('\ue000').index).toBe(0)
  })
})
