export { default as xBanner } from './x-banner.vue'
