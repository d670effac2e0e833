export { default as xTypeGrid } from './x-type-grid.vue'
