export { default as xGoods } from './x-goods.vue'
export type { GoodsCard } from './types'
