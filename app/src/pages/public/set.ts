// The settings screen: the notification switch, elder mode, clearing the caches and logging out.
import { ref } from 'vue'
import * as events from '@/platform/events'
import { clearCaches } from '@/platform/cache'
import { readElderMode, setElderMode } from '@/platform/elder-mode'
import { imClient } from '@/platform/im'
import { readIsOff, UPDATE_IS_OFF } from '@/launch'
import { endpoints } from '@contract/endpoints'
import { $x, api, store } from '@/xuni'
import { backOrHome } from '@/pages/auth/leave'
import { STORAGE_KEYS } from '@/xuni/storage-keys'

/** Logs the user out of the server, the app and the IM service (their answers are not awaited). */
export function endSession(): void {
  // Sent first: the call takes the token from the user about to be cleared.
  if (store().hasLogin) void api(endpoints.logout)
  store().logout()
  imClient.loginOut(() => {})
}

/** State and actions of the settings screen. */
export function createSettings() {
  /** Local notifications on (true) or off. */
  const isOff = ref(true)
  /** Elder mode ("长辈模式") on or off. */
  const elderMode = ref(false)

  /** Shows the stored switches; run on every show, since the launch or another run may have set them. */
  function readSwitch(): void {
    isOff.value = readIsOff()
    elderMode.value = readElderMode()
  }

  /** Keeps elder mode and draws the app in it at once. */
  function setElder(on: boolean): void {
    elderMode.value = on
    setElderMode(on)
  }

  /** Keeps the new switch and hands it to the running app at once. */
  function setSwitch(on: boolean): void {
    isOff.value = on
    $x.db.set(STORAGE_KEYS.isOff, on)
    events.$emit(UPDATE_IS_OFF, { isOff: on })
  }

  /** Empties what the app caches; the login and the settings stay. */
  async function clearCache(): Promise<void> {
    if (await clearCaches()) $x.util.success('清除成功！')
    else $x.util.error('清除失败，请重试')
  }

  /** "退出登录": ends the session and goes back one screen. */
  function logout(): void {
    endSession()
    backOrHome()
  }

  return { isOff, elderMode, readSwitch, setSwitch, setElder, clearCache, logout }
}
