// The installed app's service worker. A production build registers it; a new build that has arrived
// waits until the user takes it from the "新版本可用" prompt, so a running screen is never swapped
// under them. Development and the unit tests run without one.
import { reactive } from 'vue'
import { afterLoad } from './idle'

/** Whether a new build is waiting to take over. */
export const appUpdate = reactive({ waiting: false })

let activate: ((reload?: boolean) => Promise<void>) | undefined
let registering = false

/** Registers the worker once the page has loaded, where the browser has them and the build is a production one. */
export async function registerAppWorker(): Promise<void> {
  if (!import.meta.env.PROD || registering || !('serviceWorker' in navigator)) return
  registering = true
  // A page the worker does not serve yet fetched its code and pictures past it; they are handed to it once it does.
  if (!navigator.serviceWorker.controller) {
    performance.setResourceTimingBufferSize(1000)
    void cacheOnceControlled()
  }
  // Its code is not needed for the first screen, nor the worker's download of the shell.
  await afterLoad()
  let registerSW: typeof import('virtual:pwa-register').registerSW
  try {
    ;({ registerSW } = await import('virtual:pwa-register'))
  } catch (err) {
    registering = false
    console.warn('service worker not registered', err)
    return
  }
  activate = registerSW({
    onNeedRefresh: () => {
      appUpdate.waiting = true
    },
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  })
}

/** Same-origin code, styles, fonts and pictures the page has fetched so far. */
function fetchedFiles(): string[] {
  const urls = performance.getEntriesByType('resource').filter((e) => {
    const { initiatorType } = e as PerformanceResourceTiming
    return initiatorType !== 'fetch' && initiatorType !== 'xmlhttprequest' && initiatorType !== 'beacon'
  })
  return [...new Set(urls.map((e) => e.name))].filter((url) => new URL(url).origin === location.origin)
}

/**
 * Once the worker serves the page, asks it to cache what the page fetched before (Workbox's
 * "CACHE_URLS" message, each URL taken by the route that would have served it), so the screens of a
 * first visit open offline although only the shell is precached.
 */
async function cacheOnceControlled(): Promise<void> {
  const workers = navigator.serviceWorker
  if (!workers.controller) await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }))
  workers.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: fetchedFiles() } })
}

/** Lets the waiting build take over; the page reloads once it controls it. */
export function takeUpdate(): void {
  appUpdate.waiting = false
  void activate?.(true)
}

/** Hides the prompt; the new build takes over at the next start. */
export function dismissUpdate(): void {
  appUpdate.waiting = false
}
