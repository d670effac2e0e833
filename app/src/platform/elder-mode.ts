// Elder mode ("长辈模式"): larger type and controls throughout. One class on the root element switches
// the size custom properties of theme.css; the choice is kept like the other settings.
import { getStorage, setStorage } from './storage'
import { STORAGE_KEYS } from '@/xuni/storage-keys'

const KEY = STORAGE_KEYS.elderMode

/** The stored choice; off until the user turns it on. */
export function readElderMode(): boolean {
  return getStorage(KEY) === true
}

// read from the styles when first asked after a switch, so theme.css stays the one place of the figure
let scale: number | undefined

/** Draws the app in elder mode or not. */
export function applyElderMode(on: boolean): void {
  document.documentElement.classList.toggle('elder-mode', on)
  scale = undefined
}

/** How much larger type and controls are drawn now (--size-scale): 1, or more in elder mode. */
export function sizeScale(): number {
  if (scale === undefined) {
    const read = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--size-scale'))
    // before the styles are in, nothing is drawn larger; read again next time
    if (!(read > 0)) return 1
    scale = read
  }
  return scale
}

/** Keeps the choice and applies it at once. */
export function setElderMode(on: boolean): void {
  setStorage(KEY, on)
  applyElderMode(on)
}
