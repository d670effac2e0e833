// Reading Vite's build manifest (dist/.vite/manifest.json): which files a chunk needs before it runs.
// The bench sizes the first screen with it, and the service worker's precache is chosen with it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** One entry of dist/.vite/manifest.json. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/**
 * The screens a first visit draws before anything else: the entry screen, the guide it goes on to
 * and the home tab. Their code is what the page must have at once, and offline.
 */
export const firstScreens = ['pages/start/index.vue', 'pages/start/list.vue', 'pages/index/index.vue']

/** Reads the build manifest; fails with a hint when the app was not built with one. */
export function readManifest(distDir: string): Manifest {
  const file = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error(`${file} is missing: run \`npm run build\` first`)
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest
}

/** The manifest key of a source file, matched on the end of its path (e.g. "pages/index/index.vue"). */
export function findSource(manifest: Manifest, source: string): string | undefined {
  return Object.keys(manifest).find((key) => key === source || key.endsWith(`/${source}`))
}

/** The page's entry chunk's key (the early script is an entry too, but not the page's). */
export function findEntry(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html')) ?? Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error('the manifest has no entry chunk')
  return key
}

/**
 * The JS and CSS files that loading the given chunks fetches before they run: each chunk, its
 * static imports (transitively) and their CSS. Dynamic imports are left out. Each file once.
 */
export function staticClosure(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files].filter(isCode)
}

export function isCode(file: string): boolean {
  return /\.(m?js|css)$/.test(file)
}

/** The keys of the page's entry, the early script beside it, and those of the first screens that have a chunk of their own. */
export function firstScreenKeys(manifest: Manifest): string[] {
  const keys = [findEntry(manifest)]
  for (const source of ['src/early.ts', ...firstScreens]) {
    const key = findSource(manifest, source)
    if (key) keys.push(key)
  }
  return keys
}
