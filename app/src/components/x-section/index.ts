export { default as xSection } from './x-section.vue'
