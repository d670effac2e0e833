export { default as regionPicker } from './region-picker.vue'
export { areaCodeOf, loadAreaList, type AreaList } from './areas'
