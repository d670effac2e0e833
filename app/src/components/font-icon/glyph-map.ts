/** One glyph of an icon set, as the icon-font tool writes it. */
export interface GlyphRecord {
  icon_id: string
  name: string
  font_class: string
  unicode: string
  unicode_decimal: number
}

/** An icon set: the font it lives in and its glyphs. */
export interface GlyphTable {
  name: string
  font_family: string
  css_prefix_text: string
  description: string
  glyphs: GlyphRecord[]
}

/** Icon name → the character that draws it in the icon font. */
export type GlyphMap = ReadonlyMap<string, string>

/** The name-to-character map of an icon set. */
export function glyphMap(table: GlyphTable): GlyphMap {
  return new Map(table.glyphs.map((g) => [g.font_class, String.fromCodePoint(parseInt(g.unicode, 16))]))
}
