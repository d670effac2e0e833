/** An entry of the tab strip: its label, and an optional icon drawn after it. */
export interface TabEntry {
  name: string
  icon?: string
}
