// The client toolkit `$x` and the app state `$store`, and the plugin that puts both on every screen.
import type { App } from 'vue'
import { config } from './config'
import { http } from './http'
import { db } from './db'
import { util } from './util'
import { go, to } from './navigator'
import { isMobile as mobile } from '@contract/rules'
import { useAppStore, type AppStore } from './store'
import { imClient, type ImClient } from '@/platform/im'

/** The client toolkit: one instance for the whole app. */
export const $x = { config, http, db, util, go, to, mobile }

/** The toolkit's type. */
export type Toolkit = typeof $x

/** The app state; Pinia must be installed (or set active) first. */
export function store(): AppStore {
  return useAppStore()
}

/** Puts `$x`, `$jim` and `$store` on every component. */
export function installToolkit(app: App): void {
  app.config.globalProperties.$x = $x
  app.config.globalProperties.$jim = imClient
  // Resolved on access so the plugin can be installed before or after Pinia.
  Object.defineProperty(app.config.globalProperties, '$store', {
    get: () => useAppStore(),
    configurable: true,
  })
}

export { useAppStore, type AppStore }
export { responseHandler } from './response'
export { api, reply, upload, type Reply } from './api'
export { isRecord, num, picture, rows, text, texts } from './read'
export { solvedChallenge } from './challenge'

declare module 'vue' {
  interface ComponentCustomProperties {
    $x: Toolkit
    $jim: ImClient
    $store: AppStore
  }
}
