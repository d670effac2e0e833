// Starts the screen runtime in the browser: the stack, its history mirror and the shell.
import { createApp, type App } from 'vue'
import { entryPagePath } from '@/pages'
import { ScreenStack } from './stack'
import { useScreenStack } from './router'
import { connectBrowser, createBrowserHistory, initialUrl } from './history'
import AppShell from './shell/AppShell.vue'

/** Creates the Vue app of the shell with the stack ready; `open` shows the first screen. */
export function createRuntime(): { app: App; open: () => void; mount: (selector: string) => void } {
  const port = createBrowserHistory()
  const stack = new ScreenStack(port)
  useScreenStack(stack)
  connectBrowser(stack, port)
  const app = createApp(AppShell)
  return {
    app,
    open: () => stack.start(initialUrl(), entryPagePath),
    mount: (selector) => void app.mount(selector),
  }
}
