// Prints the benchmark figures beside their aims. Figures are for reading: nothing here fails on a number.
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { benchChat } from './chat'
import { benchChatScroll } from './chat-scroll'
import { benchHomeLoad } from './home-load'
import { benchLighthouse } from './lighthouse'
import { benchLongList } from './long-list'
import { benchServerCourse } from './server-course'
import { benchServerGrowth } from './server-growth'
import { benchServerLogin } from './server-login'
import { allCode, findEntry, findSource, kB, measure, readManifest, staticClosure } from './sizes'

const dist = resolve(import.meta.dirname, '..', 'dist')
/**
 * Held against gzip bytes, while precacheAim below is held against uncompressed sizes on disk, so
 * the two limits are not comparable.
 */
const firstScreenAim = 55_000
const precacheAim = 300 * 1024
/** What a returning user's first screen loads: the entry screen and the home tab, with the page's two entries. */
const homeScreens = ['src/early.ts', 'pages/start/index.vue', 'pages/index/index.vue']

/**
 * A value equal to the limit counts as within the aim. With limit 55000, a value of 56000 reports
 * being over by show(1000).
 */
const aim = (value: number, limit: number, show: (n: number) => string) => `aim: at most ${show(limit)}; ${value <= limit ? 'within the aim' : `over the aim by ${show(value - limit)}`}`
const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/** The files the service worker precaches and their bytes, read from the generated worker. */
function precache(): { files: number; bytes: number } {
  const sw = readFileSync(resolve(dist, 'sw.js'), 'utf8')
  // Only entries written exactly as {url:"…",revision: match, so the pattern depends on how the
  // worker is generated. The Set counts a url listed twice once.
  const urls = [...new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))]
  // Urls are resolved against dist, and statSync throws if a listed file is not there.
  return { files: urls.length, bytes: urls.reduce((n, url) => n + statSync(resolve(dist, url)).size, 0) }
}

function sizes() {
  const manifest = readManifest(dist)
  const entryKey = findEntry(manifest)
  const entry = manifest[entryKey]
  const own = measure(dist, [entry.file, ...(entry.css ?? [])])
  const keys = [entryKey]
  const bundled: string[] = []
  for (const source of homeScreens) {
    const key = findSource(manifest, source)
    // A screen without a manifest key adds nothing to the closure measured below. Only .vue
    // screens are then named in the output; a .ts source is passed over silently.
    if (key) keys.push(key)
    else if (source.endsWith('.vue')) bundled.push(source)
  }
  const first = measure(dist, staticClosure(manifest, keys))
  const all = measure(dist, allCode(dist))
  const cached = precache()

  console.log('Bundle sizes (gzip)')
  console.log(`  the entry's own chunk and styles: ${kB(own.total)}  [JS ${kB(own.js)}, CSS ${kB(own.css)}]`)
  console.log(`  first screen (entry, ${homeScreens.join(', ')}): ${kB(first.total)}  [JS ${kB(first.js)}, CSS ${kB(first.css)}, ${first.files.length} files]`)
  if (bundled.length) console.log(`    (${bundled.join(', ')}: bundled into the entry, no chunk of their own)`)
  console.log(`    ${aim(first.total, firstScreenAim, kB)}`)
  // Sorts a copy, largest gzip size first, because sort would reorder first.files in place.
  for (const f of [...first.files].sort((a, b) => b.gzip - a.gzip)) console.log(`      ${kB(f.gzip).padStart(9)}  ${f.file}`)
  console.log(`  whole build: ${kB(all.total)}  [JS ${kB(all.js)}, CSS ${kB(all.css)}, ${all.files.length} files]`)
  console.log(`  service worker precache: ${cached.files} files, ${KiB(cached.bytes)} as served uncompressed`)
  console.log(`    ${aim(cached.bytes, precacheAim, KiB)}`)
}

// Parts can be picked by name (`npm run bench -- lighthouse chat-scroll`); none picked runs them all.
const parts: [string, () => unknown][] = [
  ['sizes', sizes],
  ['server-course', benchServerCourse],
  ['server-growth', benchServerGrowth],
  ['server-login', benchServerLogin],
  ['chat', benchChat],
  ['home-load', benchHomeLoad],
  ['lighthouse', benchLighthouse],
  ['chat-scroll', benchChatScroll],
  ['long-list', benchLongList],
]
const picked = process.argv.slice(2)
/**
 * Names are checked before any part starts, so a mistyped one fails at once instead of after
 * minutes of benching.
 */
const unknown = picked.filter((name) => !parts.some(([part]) => part === name))
if (unknown.length) throw new Error(`no bench part ${unknown.join(', ')}; the parts are ${parts.map(([name]) => name).join(', ')}`)
// Parts run in the order of the table, not of the arguments: "lighthouse sizes" runs sizes first,
// and a name given twice runs once. Filtering comes before entries(), so i is 0 for the first part
// that runs and no blank line precedes it.
for (const [i, [, run]] of parts.filter(([name]) => !picked.length || picked.includes(name)).entries()) {
  if (i) console.log('')
  // Awaited one by one so parts do not compete for the CPU or mix their output. A part that throws
  // ends the run, and later ones are not started.
  await run()
}
