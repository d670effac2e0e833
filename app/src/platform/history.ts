// The browser side of the screen stack: the URL mirrors the top screen as "#/pages/group/name?query".
import type { HistoryPort, ScreenStack } from './stack'

interface EntryState {
  quenlo: string
  depth: number
}

const session = Math.random().toString(36).slice(2)

export interface BrowserHistory extends HistoryPort {
  /** Called on popstate; true when it was a move that we asked for. */
  settle(): boolean
}

/** A history port over window.history; resolves programmatic moves on their popstate. */
export function createBrowserHistory(): BrowserHistory {
  let waiting: (() => void) | null = null
  const port: BrowserHistory = {
    push(url: string, depth: number) {
      window.history.pushState({ quenlo: session, depth } satisfies EntryState, '', `#/${url}`)
    },
    replace(url: string, depth: number) {
      window.history.replaceState({ quenlo: session, depth } satisfies EntryState, '', `#/${url}`)
    },
    back(delta: number) {
      if (delta < 1) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          waiting = null
          resolve()
        }
        // a browser that never reports the move must not stall navigation
        const timer = setTimeout(done, 1000)
        waiting = done
        window.history.go(-delta)
      })
    },
    settle() {
      if (!waiting) return false
      waiting()
      return true
    },
  }
  return port
}

/** Wires the browser's back/forward buttons, in-app links and app visibility to the stack. */
export function connectBrowser(stack: ScreenStack, port: BrowserHistory): void {
  window.addEventListener('popstate', (event) => {
    if (port.settle()) return
    const state = event.state as EntryState | null
    if (state && state.quenlo === session) {
      void stack.historyMovedTo(state.depth)
      return
    }
    const hash = window.location.hash.replace(/^#\/?/, '')
    if (!hash.startsWith('pages/')) return
    if (state && state.quenlo !== session) {
      // an entry from before a reload: show its screen in place of the current root
      void stack.reLaunch(hash)
      return
    }
    void stack.linkOpened(hash)
  })
  document.addEventListener('visibilitychange', () => stack.setAppVisible(document.visibilityState === 'visible'))
}

/** The screen URL the page was opened with, or '' when none. */
export function initialUrl(): string {
  const hash = window.location.hash.replace(/^#\/?/, '')
  return hash.startsWith('pages/') ? hash : ''
}
