// Fires once each time the content comes within the distance of its end; again after the content grows.

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** A reach-bottom detector over a scroll box. */
export function createReachBottom(distance: () => number, fire: () => void) {
  let armed = true
  let lastHeight = 0
  const check = (box: ScrollBox) => {
    // Only growth re-arms: a windowed list shrinks as its rows are measured, which is not a new page.
    if (box.scrollHeight > lastHeight) armed = true
    lastHeight = box.scrollHeight
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= distance()
    if (near && armed) {
      armed = false
      fire()
    } else if (!near) {
      armed = true
    }
  }
  return {
    check,
    /** Re-checks when the content changes size without a scroll (a short first page); returns the function that stops it. */
    observe(el: HTMLElement): () => void {
      if (typeof ResizeObserver === 'undefined') return () => {}
      const observer = new ResizeObserver(() => {
        if (el.offsetParent !== null && el.scrollHeight > el.clientHeight) check(el)
      })
      observer.observe(el)
      for (const child of Array.from(el.children)) observer.observe(child)
      return () => observer.disconnect()
    },
  }
}
