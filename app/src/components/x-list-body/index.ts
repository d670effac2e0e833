export { default as xListBody } from './x-list-body.vue'
