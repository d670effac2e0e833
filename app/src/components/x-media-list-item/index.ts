export { default as xMediaListItem } from './x-media-list-item.vue'
