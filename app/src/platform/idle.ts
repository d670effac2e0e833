// Work the first screen does not need (the kept answers' store, the service worker) waits until the
// page has loaded and the main thread is free, so it neither shares the first screen's bandwidth nor
// its main thread.

/**
 * How long the work waits after the load event: a screen whose code loads after the entry (the guide)
 * draws its first picture after the load event, and the work is not to come before it.
 */
const AFTER_LOAD = 1000
/** How long it then waits for an idle moment at most. */
const IDLE_TIMEOUT = 2000

let settled: Promise<void> | undefined

/** Resolves once, a second after the page's load event at the next idle moment; later calls share it. */
export function afterLoad(): Promise<void> {
  return (settled ??= new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT })
      else resolve()
    }
    const wait = () => setTimeout(idle, AFTER_LOAD)
    if (document.readyState === 'complete') wait()
    else window.addEventListener('load', wait, { once: true })
  }))
}
