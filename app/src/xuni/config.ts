// The app configuration record. Host values are build settings (Vite env).
import { getPageOrigin } from '@/platform/system'
import type { ScreenTarget } from '@/platform/router'
import { IM_PATH } from '@contract/im'

/** Settings of the API client given by the app. */
export interface HttpSettings {
  baseUrl: string
}

/** The app configuration record. */
export interface AppConfig {
  /** Prefix of relative image paths from the backend. */
  imgUrl: string
  /** The login screen, opened by the login guard. */
  loginUrl: ScreenTarget
  /** Base URL of the web site that hosts shared pages. */
  h5Url: string
  httpConfig: HttpSettings
  /** The chat's MQTT broker over WebSocket: an address, or a path on the page's origin. */
  imUrl: string
}

const env = import.meta.env
// Empty means the page's own origin: relative URLs then reach the server that served the app.
const baseUrl = (env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

/** The app configuration, fixed at build time. */
export const config: AppConfig = {
  imgUrl: env.VITE_IMG_URL || baseUrl,
  loginUrl: '/pages/auth/login',
  h5Url: (env.VITE_H5_URL || getPageOrigin()).replace(/\/+$/, ''),
  httpConfig: { baseUrl },
  // The embedded broker sits beside the API unless a deployment names another one.
  imUrl: env.VITE_IM_URL || baseUrl + IM_PATH,
}
