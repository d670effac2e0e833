export { default as xTabs } from './x-tabs.vue'
export type { TabEntry, TabStrip } from './types'
