// What the app does once at start, before the first screen shows.
import { reactive } from 'vue'
import * as push from '@/platform/push'
import * as events from '@/platform/events'
import { lockPortrait } from '@/platform/orientation'
import { showModal } from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { imClient, type ImEvent, type ImMessageBatch } from '@/platform/im'
import { $x, responseHandler, useAppStore } from '@/xuni'
import { config } from '@/xuni/config'
import { loginStoredUser } from '@/xuni/im-login'
import { STORAGE_KEYS } from '@/xuni/storage-keys'

/** Run-wide state of the app object. */
export const appState = reactive({
  /** Local notifications for push and chat messages on (true) or off. */
  isOff: true,
})

/** Delay of the IM login after launch, so it runs after the launch requests have started. */
const IM_LOGIN_DELAY = 2000

/** The app event that carries a new notification switch (`{ isOff }`) to the running app. */
export const UPDATE_IS_OFF = 'updateisOff'

/** The stored notification switch; nothing stored (first run) stores and answers on. */
export function readIsOff(): boolean {
  const stored = getStorage(STORAGE_KEYS.isOff)
  if (typeof stored === 'boolean') return stored
  setStorage(STORAGE_KEYS.isOff, true)
  return true
}

/** Raises a local notification with the text while notifications are on. */
function notify(content: string): void {
  if (!appState.isOff) return
  void push.createLocalNotification({ content, payload: 'LocalMSG', cover: false })
}

/** Runs the launch steps; returns a function that removes the listeners it registered (tests, hot reload). */
export function launch(): () => void {
  const appStore = useAppStore()

  $x.http.setConfig({
    baseUrl: config.httpConfig.baseUrl,
    header: { 'content-type': 'application/x-www-form-urlencoded', HTTP_ORIGIN: '*' },
    loadingText: '努力加载中~',
  })
  $x.http.interceptor.response = responseHandler

  const onPush = (msg: push.PushMessage) => notify(msg?.content)
  push.on('click', onPush)
  push.on('receive', onPush)

  lockPortrait()

  if (!imClient.isInit()) {
    imClient.init()
    imClient.onEventNotification((event: ImEvent) => {
      if (event?.event_type !== 1) return
      appStore.logout()
      imClient.loginOut(() => {})
      void showModal({ title: '提示', content: '你的账号已在其他地方登录,请重新登录！' })
    })
  }

  let imTimer: ReturnType<typeof setTimeout> | undefined
  const storedUser = $x.db.get(STORAGE_KEYS.userInfo)
  if (storedUser && typeof storedUser === 'object') {
    appStore.login(storedUser)
    void appStore.getUserInfo()
    imTimer = setTimeout(() => {
      imClient.InitLogin()
      imClient.onDisconnect(() => void loginStoredUser())
      imClient.onMsgReceive((batch: ImMessageBatch) => {
        const name = batch?.messages?.[0]?.content?.target_name
        if (name !== undefined) notify(name + '来新消息了！')
      })
    }, IM_LOGIN_DELAY)
  } else {
    appStore.logout()
  }

  appState.isOff = readIsOff()

  const onUpdateIsOff = (e?: { isOff?: unknown }) => {
    appState.isOff = !!e?.isOff
  }
  events.$on(UPDATE_IS_OFF, onUpdateIsOff)

  void appStore.getDictList()
  void appStore.setLocation()

  return () => {
    push.off('click', onPush)
    push.off('receive', onPush)
    events.$off(UPDATE_IS_OFF, onUpdateIsOff)
    clearTimeout(imTimer)
  }
}
