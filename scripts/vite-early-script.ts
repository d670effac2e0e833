import type { Plugin } from 'vite'
import { resolve } from 'node:path'

const appDir = resolve(import.meta.dirname, '../app')

/**
 * Builds the app's early script (app/src/early.ts) as an entry of its own and names it first in the
 * page's head, so it starts the first screen's requests while the main entry is still loading.
 */
export function earlyScript(): Plugin {
  const source = 'src/early.ts'
  return {
    name: 'quenlo-early-script',
    config() {
      return { build: { rollupOptions: { input: { index: resolve(appDir, 'index.html'), early: resolve(appDir, source) } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = context.bundle && Object.values(context.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
        if (context.bundle && !chunk) throw new Error(`the early script ${source} was not built`)
        const src = chunk ? `./${chunk.fileName}` : `/${source}`
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' }]
      },
    },
  }
}
