export { default as xTabs } from './x-tabs.vue'
export type { TabStrip } from './types'
export type { TabEntry } from '../tab-strip'
