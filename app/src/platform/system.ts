// Device and page facts.

/** What the app knows about the screen and the device. */
export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** Height of the status bar; a browser draws none (safe areas are handled in CSS). */
  statusBarHeight: number
  platform: string
  pixelRatio: number
}

/** Reads the screen and window sizes and the platform name. */
export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return {
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    platform,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** The origin the app page was loaded from, e.g. "http://127.0.0.1:8080". */
export function getPageOrigin(): string {
  return window.location.origin
}
