// Elder mode ("长辈模式"): larger type and controls throughout. One class on the root element switches
// the size custom properties of theme.css; the choice is kept like the other settings.
import { getStorage, setStorage } from './storage'

const KEY = 'elderMode'

/** The stored choice; off until the user turns it on. */
export function readElderMode(): boolean {
  return getStorage(KEY) === true
}

/** Draws the app in elder mode or not. */
export function applyElderMode(on: boolean): void {
  document.documentElement.classList.toggle('elder-mode', on)
}

/** Keeps the choice and applies it at once. */
export function setElderMode(on: boolean): void {
  setStorage(KEY, on)
  applyElderMode(on)
}
