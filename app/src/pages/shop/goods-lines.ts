// How a paged list of goods is drawn: windowed in lines of two cards.
import type { Goods } from '@contract/mall'
import './goods-grid.css'

/** The x-list-body settings of a list of goods. */
export const GOODS_LINES = {
  columns: 2,
  // a card of a 338rpx picture, two lines of name, the price and the sales, and the gap above it
  estimate: 560,
  rowKey: (g: Goods) => g.id,
  lineClass: 'goods-grid',
}
