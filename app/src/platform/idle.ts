// Work the first screen does not need (the kept answers' store, the service worker) waits until the
// page has loaded and the main thread is free, so it neither shares the first screen's bandwidth nor
// its main thread.

/** How long after the load event the work waits for an idle moment at most. */
const IDLE_TIMEOUT = 2000

let settled: Promise<void> | undefined

/** Resolves once, after the page's load event and the next idle moment; later calls share it. */
export function afterLoad(): Promise<void> {
  return (settled ??= new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT })
      else setTimeout(resolve, 0)
    }
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  }))
}
