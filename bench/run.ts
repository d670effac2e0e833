// Prints the benchmark figures. Figures are for reading: nothing here fails on a number.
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
const firstScreenAim = 90_000
const firstScreens = ['pages/start/index.vue', 'pages/index/index.vue']

function sizes() {
  const manifest = readManifest(dist)
  const keys = [findEntry(manifest)]
  // The early script loads with the page, beside the entry.
  const early = findSource(manifest, 'src/early.ts')
  if (early) keys.push(early)
  for (const source of firstScreens) {
    const key = findSource(manifest, source)
    if (key) keys.push(key)
    else console.log(`  (${source} has no chunk of its own: it is bundled into the entry)`)
  }
  const first = measure(dist, staticClosure(manifest, keys))
  const all = measure(dist, allCode(dist))

  console.log('Bundle sizes (gzip)')
  console.log(`  first screen (entry, ${firstScreens.join(', ')}): ${kB(first.total)}  [JS ${kB(first.js)}, CSS ${kB(first.css)}, ${first.files.length} files]`)
  console.log(`    aim: at most ${kB(firstScreenAim)}; ${first.total <= firstScreenAim ? 'within the aim' : `over the aim by ${kB(first.total - firstScreenAim)}`}`)
  for (const f of [...first.files].sort((a, b) => b.gzip - a.gzip)) console.log(`      ${kB(f.gzip).padStart(9)}  ${f.file}`)
  console.log(`  whole build: ${kB(all.total)}  [JS ${kB(all.js)}, CSS ${kB(all.css)}, ${all.files.length} files]`)
}

sizes()
console.log('')
await benchServerCourse()
console.log('')
await benchServerGrowth()
console.log('')
await benchServerLogin()
console.log('')
await benchChat()
console.log('')
await benchHomeLoad()
console.log('')
await benchLighthouse()
console.log('')
await benchChatScroll()
console.log('')
await benchLongList()
