// The lines of a long list near the view of the screen's scroll box, each measured as it is drawn.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { measureElement, observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { isDrawn, offsetWithin, watchSize } from '@/platform/layout'

/** Lines drawn beyond each edge of the view, so a quick flick does not show blank space. */
export const OVERSCAN = 10

export interface LinesWindowOptions {
  /** How many lines the list has. */
  count: () => number
  /** The keys of the lines (a line's first row's id where there is one), a new function whenever the rows change. */
  keys: () => (index: number) => string | number
  /** A first guess of a line's height in the 750-unit design (rpx), until it is measured; a close guess saves relaying every line below. */
  estimate: () => number
  /** The screen's scroll box. */
  scroller: Readonly<Ref<HTMLElement | null>>
  /** The element the lines are drawn in. */
  host: Ref<HTMLElement | null>
}

type LinesVirtualizer = Virtualizer<HTMLElement, HTMLElement>


/**
 * A line hidden with its screen measures 0; it keeps the height it had, so that the covered
 * screen comes back at the same place.
 */
function measureDrawn(el: HTMLElement, entry: ResizeObserverEntry | undefined, v: LinesVirtualizer): number {
  const size = measureElement(el, entry, v)
  if (size > 0 || isDrawn(el)) return size
  const index = v.indexFromElement(el)
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index)
}

// A covered screen's box is not drawn: it reports no size and no position, and the lines stay as they were.
const whileDrawn = (v: LinesVirtualizer) => v.scrollElement !== null && isDrawn(v.scrollElement)
const observeRect: typeof observeElementRect<HTMLElement> = (v, report) => observeElementRect(v, (rect) => whileDrawn(v) && report(rect))
const observeOffset: typeof observeElementOffset<HTMLElement> = (v, report) =>
  observeElementOffset(v, (offset, scrolling) => whileDrawn(v) && report(offset, scrolling))

/** Windows the lines of a list over the screen's scroll box. */
export function useLinesWindow(o: LinesWindowOptions) {
  // Where the list starts in the scroll box's content; what is above it (a map, banners) may change size.
  const margin = ref(0)
  // px per design unit, from the box's width as the styles' rpx are
  const unit = ref(0.5)
  const place = () => {
    const box = o.scroller.value
    if (!box || !o.host.value || !isDrawn(box)) return
    margin.value = offsetWithin(o.host.value, box)
    unit.value = box.clientWidth / 750
  }
  let stop = () => {}
  watch(
    () => [o.scroller.value, o.host.value] as const,
    ([box, host]) => {
      stop()
      stop = () => {}
      const content = box?.firstElementChild
      if (!box || !host || !content) return
      place()
      stop = watchSize(content, place)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => stop())

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: o.count(),
      getScrollElement: () => o.scroller.value,
      estimateSize: ((px: number) => () => px)(Math.round(o.estimate() * unit.value)),
      // new rows under the same count (another order) must not keep the keys of the rows before
      getItemKey: o.keys(),
      overscan: OVERSCAN,
      scrollMargin: margin.value,
      measureElement: measureDrawn,
      observeElementRect: observeRect,
      observeElementOffset: observeOffset,
      initialRect: { width: o.scroller.value?.clientWidth ?? 0, height: o.scroller.value?.clientHeight ?? 0 },
    })),
  )

  return {
    /** The lines to draw now. */
    lines: computed(() => virtualizer.value.getVirtualItems().map((l) => ({ index: l.index, key: l.key as string | number }))),
    /** The height of all lines, drawn or not. */
    total: computed(() => virtualizer.value.getTotalSize()),
    /** How far the first drawn line sits below the list's top. */
    shift: computed(() => {
      const first = virtualizer.value.getVirtualItems()[0]
      return first ? first.start - virtualizer.value.options.scrollMargin : 0
    }),
    /** Registers a drawn line for measuring (the ref of a line's div; null when it goes). */
    measure: (el: unknown) => virtualizer.value.measureElement(el as HTMLElement | null),
  }
}
