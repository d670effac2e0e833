export { default as xTopBar } from './x-top-bar.vue'
