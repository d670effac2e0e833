// The checkout entries the goods details and the cart hand to the checkout under "goodsList". The
// checkout sends them back whole as `goods_list`; the server reads only `specifications_id` and `number`.

/** What the checkout shows of the chosen SKU: its unit price and option names. */
export interface SkuChoice {
  price: string
  /** The option names of the SKU, decoded. */
  goods_sku_text: string[]
}

/** One line to check out. Entries from the cart carry the whole cart entry beside these fields. */
export interface CheckoutEntry {
  name: string
  thumbnailimage: string
  goods_id: number
  number: number
  /** Study points per piece; 0 when none. */
  integral: number
  specifications_id: number
  selectshop: SkuChoice
}
