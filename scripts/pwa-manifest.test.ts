/*
 * Checks the installable app's icon list against the PNG files on disk, then the precache filter
 * against a small hand-written build manifest. The icon tests decode the images under app/, so
 * those must exist, but no build output is read. The precache test builds one predicate and runs
 * it over two lists, one for what must be kept and one for what must be dropped.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { appManifest, precachedOnly } from './pwa-manifest'
import type { Manifest } from './build-manifest'

describe('the web app manifest', () => {
  it('names icons that are PNGs of their stated size, a 192 and a 512 one, one of them for masks', () => {
    const icons = appManifest.icons ?? []
    for (const icon of icons) {
      const png = PNG.sync.read(readFileSync(join(import.meta.dirname, '../app', icon.src)))
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes)
    }
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)
  })

  it("draws the maskable icon's mark inside the safe circle (radius 40 %), the rest plain background", () => {
    // With no maskable icon this loop would pass without checking anything; the `some` expectation
    // in the previous test rules that out.
    for (const icon of (appManifest.icons ?? []).filter((i) => i.purpose === 'maskable')) {
      const png = PNG.sync.read(readFileSync(join(import.meta.dirname, '../app', icon.src)))
      // Packs a pixel's four RGBA bytes into one number, so a difference in alpha alone also
      // counts as a mismatch.
      const at = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4)
      const background = at(0, 0)
      const outside: string[] = []
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          // The half steps measure from pixel centres. At 512 px the limit is 204.8, and the
          // corner pixel used as background lies about 361 away, well outside the circle.
          const r = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2)
          if (r > png.width * 0.4 && at(x, y) !== background) outside.push(`${x},${y}`)
        }
      }
      expect(outside.slice(0, 5), icon.src).toEqual([])
    }
  })
})

describe('the precache', () => {
  // The entry eagerly imports a shared chunk and lazily the chat; the guide has a chunk of its own.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue-b.js'], dynamicImports: ['src/pages/chat/chat.vue', 'src/pages/start/list.vue'], css: ['assets/index-a.css'] },
    '_vue-b.js': { file: 'assets/vue-b.js' },
    'src/early.ts': { file: 'assets/early-c.js', isEntry: true },
    'src/pages/start/list.vue': { file: 'assets/list-d.js', imports: ['_vue-b.js', '_swipe-e.js'], css: ['assets/list-d.css'] },
    '_swipe-e.js': { file: 'assets/swipe-e.js' },
    'src/pages/chat/chat.vue': { file: 'assets/chat-f.js', imports: ['_mqtt-g.js'] },
    '_mqtt-g.js': { file: 'assets/mqtt-g.js' },
    'src/platform/shell/ShellNotes.vue': { file: 'assets/ShellNotes-h.js' },
  }

  it('holds the page, the entry, the first screens with what they import, the fonts and the offline note, and no other screen or picture', () => {
    const keep = precachedOnly(manifest)
    const files = ['index.html', 'manifest.webmanifest', 'static/iconfont.ttf', 'assets/iconfont-x.ttf', 'static/icons/icon-192.png', ...Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])])]
    // The fixture has no chunk for two of the first screens, which are skipped without an error.
    // The chat and mqtt files are in the input too, but drop out because dynamic imports are not
    // followed.
    expect(files.filter(keep).sort()).toEqual(
      ['index.html', 'manifest.webmanifest', 'static/iconfont.ttf', 'assets/iconfont-x.ttf', 'static/icons/icon-192.png', 'assets/index-a.js', 'assets/index-a.css', 'assets/vue-b.js', 'assets/early-c.js', 'assets/list-d.js', 'assets/list-d.css', 'assets/swipe-e.js', 'assets/ShellNotes-h.js'].sort(),
    )
    expect(['assets/chat-f.js', 'assets/mqtt-g.js', 'static/icons/icon-512.png', 'static/icons/icon-maskable-512.png', 'assets/banner-1.png', 'static/index/index_bg.png', 'components/x-null/img/empty.png'].filter(keep)).toEqual([])
  })
})
