export { default as fontIcon } from './font-icon.vue'
export { glyphMap, type GlyphMap, type GlyphTable } from './glyph-map'
export type { IconProps } from './types'
