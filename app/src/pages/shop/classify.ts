// The categories screen: a menu of top-level categories, centred on the chosen one, and its sub-categories.
import { reactive } from 'vue'
import type { GoodsType } from '@contract/mall'
import { latestWins } from '@/xuni/flow'
import { loadGoodsTypes } from './catalogue'

/** Milliseconds before an element that has no height yet is measured again. */
export const MEASURE_RETRY = 10

/** What the screen reads of its menu and scrolls it by; a height is 0 while it cannot be measured. */
export interface MenuView {
  menuHeight(): number
  itemHeight(): number
  scrollTo(top: number): void
  /** The screen is gone: stop measuring. */
  closed(): boolean
}

/** The menu offset that puts entry `i` in the middle of the menu (the menu clamps it to its range). */
export function centredOffset(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** State and handlers of the categories screen. */
export function createClassify(menu: MenuView) {
  const state = reactive({
    tabbar: [] as GoodsType[],
    current: 0,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    loaded: false,
  })
  const taps = latestWins()

  /** The height once it can be measured, or 0 when the screen closed first. */
  async function measured(read: () => number): Promise<number> {
    for (;;) {
      const height = read()
      if (height > 0) return height
      if (menu.closed()) return 0
      await wait(MEASURE_RETRY)
    }
  }

  return {
    state,
    async load(): Promise<void> {
      const rows = await loadGoodsTypes()
      if (rows) state.tabbar = rows
      state.loaded = true
    },
    /** A menu entry: shows its category and centres it in the menu; the chosen one does nothing. */
    async tap(i: number): Promise<void> {
      if (i === state.current) return
      state.current = i
      const mine = taps.start()
      if (!state.menuHeight) state.menuHeight = await measured(menu.menuHeight)
      if (!state.menuItemHeight) state.menuItemHeight = await measured(menu.itemHeight)
      if (!mine() || !state.menuHeight || !state.menuItemHeight) return
      state.scrollTop = centredOffset(i, state.menuItemHeight, state.menuHeight)
      menu.scrollTo(state.scrollTop)
    },
  }
}
