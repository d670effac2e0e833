export { default as xSkeleton } from './x-skeleton.vue'
