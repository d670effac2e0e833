import { getCurrentPages, switchTab } from '@/platform/router'
import { $x } from '@/xuni'

/** Back to the screen that opened this one; opened on its own, the home tab stands in for it. */
export function backOrHome(): void {
  if (getCurrentPages().length > 1) $x.util.back()
  else void switchTab({ url: '/pages/index/index' })
}
