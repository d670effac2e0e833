/** An entry of the tab strip: its label, and an optional icon drawn after it. */
export interface TabEntry {
  name: string
  icon?: string
}

/** What a screen can do with a strip it holds a ref to. */
export interface TabStrip {
  setScroll(index: number): void | Promise<void>
  setIndex(index: number): void
}
