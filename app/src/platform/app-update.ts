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

/** Lets the waiting build take over; the page reloads once it controls it. */
export function takeUpdate(): void {
  appUpdate.waiting = false
  void activate?.(true)
}

/** Hides the prompt; the new build takes over at the next start. */
export function dismissUpdate(): void {
  appUpdate.waiting = false
}
