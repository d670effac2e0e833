export { default as zIcon } from './z-icon.vue'
export { zGlyphs } from './glyphs'
