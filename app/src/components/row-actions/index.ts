export { default as rowActions } from './row-actions.vue'
