// Every screen is its own lazy chunk, found by its path.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

/** Loads the component of a screen path ("pages/a/b"). */
export function loadScreen(path: string): Promise<Component> {
  const loader = modules[`../../${path}.vue`]
  if (!loader) return Promise.reject(new Error(`no component for ${path}`))
  return loader().then((m) => m.default)
}
