/** The fields of a goods record that the card shows. */
export interface GoodsCard {
  id: number | string
  name: string
  thumbnailimage: string
  price: number | string
  /** Study points asked on top of the price; 0 or absent when none. */
  integral?: number | string | null
  quantity_sold?: number | string
}
