// Taps on title-bar buttons, delivered to the screen that owns the bar.
import type { PageInstance } from '../stack'

type Listener = (index: number) => void
const listeners = new WeakMap<PageInstance, Listener[]>()

/** Registers a listener for the title-bar buttons of a screen. */
export function onTitleButton(page: PageInstance, fn: Listener): void {
  listeners.set(page, [...(listeners.get(page) ?? []), fn])
}

/** Delivers a tap on button `index` of the screen's title bar. */
export function emitTitleButton(page: PageInstance, index: number): void {
  for (const fn of listeners.get(page) ?? []) fn(index)
}
