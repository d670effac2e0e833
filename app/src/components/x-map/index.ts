export { default as xMap } from './x-map.vue'
export type { MapMarker, MapPoint } from './types'
