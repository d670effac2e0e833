// Fires once each time the content comes within the distance of its end; again after the content grows
// or a page of rows arrives while the end is still in view.

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** A reach-bottom detector over a scroll box. */
export function createReachBottom(distance: () => number, fire: () => void) {
  // Not armed until the content has been seen away from its end or a page has arrived: a short
  // skeleton is in view from the start, and asking the next page under it would ask pages 1 and 2 at once.
  let armed = false
  let lastHeight = 0
  const check = (box: ScrollBox) => {
    // Only growth re-arms: a windowed list shrinks as its rows are measured, which is not a new page.
    if (lastHeight && box.scrollHeight > lastHeight) armed = true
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
    /** A page of rows has arrived: fires once more if the end is still in view (a short page asks the next one without a scroll). */
    again(box: ScrollBox) {
      armed = true
      check(box)
    },
    /**
     * Re-checks when the content changes size without a scroll (rows measured, pictures drawn), following
     * whichever elements are in the box now; returns the function that stops it.
     */
    observe(el: HTMLElement): () => void {
      if (typeof ResizeObserver === 'undefined') return () => {}
      // a covered screen's box is not drawn and measures 0, which would read as being at its end
      const sizes = new ResizeObserver(() => el.offsetParent !== null && check(el))
      let watched: Element[] = []
      const follow = () => {
        for (const gone of watched) sizes.unobserve(gone)
        watched = [el, ...Array.from(el.children)]
        for (const now of watched) sizes.observe(now)
      }
      follow()
      // the screen's own element comes after the box was mounted, and a screen may swap it
      const children = typeof MutationObserver === 'undefined' ? null : new MutationObserver(follow)
      children?.observe(el, { childList: true })
      return () => {
        sizes.disconnect()
        children?.disconnect()
      }
    },
  }
}
