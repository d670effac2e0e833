export { default as xIcons } from './x-icons.vue'
export { appGlyphs } from './glyphs'
