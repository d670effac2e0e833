export { default as tabStrip } from './tab-strip.vue'
export type { TabEntry } from './types'
