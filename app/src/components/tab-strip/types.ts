/** An entry of the tab strip: its label, and an optional icon or mark drawn after it. */
export interface TabEntry {
  name: string
  icon?: string
  /** A short mark after the label, e.g. the direction of an order ("↑"); `noteLabel` says it for screen readers. */
  note?: string
  noteLabel?: string
}
