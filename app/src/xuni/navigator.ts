// Navigation operations of the toolkit: `go` behind the login guard, `to` without it.
import { navigateTo, screenUrl, type ScreenQuery, type ScreenTarget } from '@/platform/router'
import { showModal } from '@/platform/feedback'
import { config } from './config'
import { useAppStore } from './store'

/** Pushes the screen with its query. */
function open(path: ScreenTarget, query?: ScreenQuery): Promise<void> {
  return navigateTo({ url: screenUrl(path, query) })
}

/** Opens the screen when logged in; otherwise offers the login screen in a dialog. */
export async function go(path: ScreenTarget, query?: ScreenQuery): Promise<void> {
  if (useAppStore().hasLogin) return open(path, query)
  const { confirm } = await showModal({ title: '提示', content: '你还未登录，去登录？' })
  if (confirm) await open(config.loginUrl)
}

/** Opens the screen without the login guard. */
export function to(path: ScreenTarget, query?: ScreenQuery): Promise<void> {
  return open(path, query)
}
