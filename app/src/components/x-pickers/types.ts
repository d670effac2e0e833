/** One picker of a picker row: its caption, its entries, and the index of the entry chosen. */
export interface PickerSpec {
  caption: string
  entries: readonly string[]
  value: number
}
