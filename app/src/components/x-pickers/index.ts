export { default as xPickers } from './x-pickers.vue'
export type { PickerSpec } from './types'
