export { default as xStatusBar } from './x-status-bar.vue'
