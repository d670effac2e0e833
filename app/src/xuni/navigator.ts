// Navigation operations of the toolkit: `go` behind the login guard, `to` without it.
import { navigateTo } from '@/platform/router'
import { showModal } from '@/platform/feedback'
import { config } from './config'
import { useAppStore } from './store'

/** A screen path with a leading "/". */
function screenUrl(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

/** Opens the screen when logged in; otherwise offers the login screen in a dialog. */
export async function go(path: string): Promise<void> {
  if (useAppStore().hasLogin) return navigateTo({ url: screenUrl(path) })
  const { confirm } = await showModal({ title: '提示', content: '你还未登录，去登录？' })
  if (confirm) await navigateTo({ url: screenUrl(config.loginUrl) })
}

/** Opens the screen without the login guard. */
export function to(path: string): Promise<void> {
  return navigateTo({ url: screenUrl(path) })
}
