export { default as xMedia } from './x-media.vue'
