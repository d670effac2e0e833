// Gzip sizes of the built app, read from Vite's manifest.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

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

export interface FileSize {
  file: string
  bytes: number
  gzip: number
}

export interface SizeSum {
  files: FileSize[]
  js: number
  css: number
  total: number
}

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

function isCode(file: string): boolean {
  return /\.(m?js|css)$/.test(file)
}

/** Raw and gzip sizes of files under distDir, summed by kind. */
export function measure(distDir: string, files: string[]): SizeSum {
  const sizes = files.map((file) => {
    const data = readFileSync(join(distDir, file))
    return { file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
  })
  const sum = (pick: (f: FileSize) => boolean) => sizes.filter(pick).reduce((n, f) => n + f.gzip, 0)
  return { files: sizes, js: sum((f) => !f.file.endsWith('.css')), css: sum((f) => f.file.endsWith('.css')), total: sum(() => true) }
}

/** Every JS and CSS file of the build, relative to distDir. */
export function allCode(distDir: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== '.vite') walk(path)
      } else if (isCode(entry.name)) out.push(relative(distDir, path))
    }
  }
  walk(distDir)
  return out.sort()
}

/** Bytes as kB (1000 bytes), as Vite reports them. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`
}
