/** An icon entry at the left of the goods action bar. */
export interface GoodsNavOption {
  /** Icon name; the names the goods screen uses ("heart-filled", "cart") are mapped to Vant's. */
  icon: string
  text: string
  color?: string
  /** Badge content; 0 or empty shows none. */
  info?: number | string
}

/** A button at the right of the goods action bar. */
export interface GoodsNavButton {
  text: string
  backgroundColor?: string
  color?: string
}
