export { default as xNull } from './x-null.vue'
