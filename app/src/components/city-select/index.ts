export { default as citySelect } from './city-select.vue'
export type { City } from './city-index'
