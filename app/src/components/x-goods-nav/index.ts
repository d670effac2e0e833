export { default as xGoodsNav } from './x-goods-nav.vue'
export type { GoodsNavButton, GoodsNavOption } from './types'
