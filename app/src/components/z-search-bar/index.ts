export { default as zSearchBar } from './z-search-bar.vue'
