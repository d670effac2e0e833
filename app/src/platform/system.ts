// Device and page facts.
import { appInfo } from '@/pages'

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
  /** The installed app's version, as the build names it ("1.0.0"). */
  appVersion: string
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
    appVersion: appInfo.versionName,
  }
}

/** The origin the app page was loaded from, e.g. "http://127.0.0.1:8080". */
export function getPageOrigin(): string {
  return window.location.origin
}

/** Opens the address in the system browser, outside the app. */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
