export { default as xSearchBar } from './x-search-bar.vue'
