// Layout facts the browser knows and screens need: when an element changes size.

/** Calls `changed` each time the element's size changes; returns the function that stops watching. */
export function watchSize(el: Element, changed: () => void): () => void {
  // Without ResizeObserver (older web views, test DOMs) sizes are never reported; the caller keeps its first size.
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver(() => changed())
  observer.observe(el)
  return () => observer.disconnect()
}

/** How far the element's top lies below the top of the box's content; transforms (a pull-down) are left out. */
export function offsetWithin(el: HTMLElement, box: HTMLElement): number {
  let top = 0
  let at: Element | null = el
  while (at instanceof HTMLElement && at !== box) {
    top += at.offsetTop
    at = at.offsetParent
  }
  if (at === box) return top
  // The box is not an offset parent on the way up: fall back to the drawn positions.
  return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
}

/** Whether the element is drawn at all (false under a hidden screen). */
export const isDrawn = (el: Element): boolean => el.getClientRects().length > 0
