// Layout facts the browser knows and screens need: when an element changes size.

/** Calls `changed` each time the element's size changes; returns the function that stops watching. */
export function watchSize(el: Element, changed: () => void): () => void {
  // Without ResizeObserver (older web views, test DOMs) sizes are never reported; the caller keeps its first size.
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver(() => changed())
  observer.observe(el)
  return () => observer.disconnect()
}
