/** What a screen can do with a strip it holds a ref to. */
export interface TabStrip {
  setScroll(index: number): void | Promise<void>
  setIndex(index: number): void
}
