// Every screen is its own lazy chunk, found by its path; the entry screen and the home tab, what a
// returning user sees first, come with the entry so that they wait for no chunk of their own.
import type { Component } from 'vue'

const first = import.meta.glob<{ default: Component }>(['../../pages/start/index.vue', '../../pages/index/index.vue'], { eager: true })
const modules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/start/index.vue', '!../../pages/index/index.vue'])

/** Loads the component of a screen path ("pages/a/b"). */
export function loadScreen(path: string): Promise<Component> {
  const file = `../../${path}.vue`
  if (first[file]) return Promise.resolve(first[file].default)
  const loader = modules[file]
  if (!loader) return Promise.reject(new Error(`no component for ${path}`))
  return loader().then((m) => m.default)
}
