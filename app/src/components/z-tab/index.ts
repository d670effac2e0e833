export { default as zTab } from './z-tab.vue'
