// Gzip sizes of the built app, read from Vite's manifest.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { isCode } from '../scripts/build-manifest'

export { findEntry, findSource, firstScreenKeys, firstScreens, readManifest, staticClosure, type Manifest, type ManifestChunk } from '../scripts/build-manifest'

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
