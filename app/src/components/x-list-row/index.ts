export { default as xListRow } from './x-list-row.vue'
