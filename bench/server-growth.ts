// The lists' answer times as the catalogue grows from a thousand to a million courses (and as many
// goods), over HTTP, with the same server and database a deployment runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/src/app'
import { seedBulkCatalogue } from '../server/src/db/seed/bulk'
import { HOME_LOCATION } from '../server/src/db/seed/mechanisms'
import { LOAD_CONNECTIONS, LOAD_SECONDS, load } from './server-course'

/**
 * Must stay ascending, since each step adds only the difference to the size before. The ratio
 * column also relies on positions: index 1 is 10k and index 3 is 1M.
 */
const SIZES = [1_000, 10_000, 100_000, 1_000_000]
/**
 * With 200 sorted times the median is index 100 and the p99 index 198, the second slowest, so a
 * single outlier does not show.
 */
const RUNS = 200
/** The size whose load figures are printed. */
const LOAD_SIZE = 100_000

const here = { lat: String(HOME_LOCATION.lat), lng: String(HOME_LOCATION.lng) }
// 30 km out is the edge of the bulk catalogue: few courses near, so the search widens.
const edge = { lat: String(HOME_LOCATION.lat + 0.27), lng: String(HOME_LOCATION.lng) }

/**
 * The first text of each entry is also its key in the figures and for LOADS, so it must be unique:
 * two equal names would pool their times in one row. Each request must find at least one record
 * even at the smallest size.
 */
const REQUESTS: [string, string, Record<string, string>][] = [
  ['courses by distance, centre, page 1', '/api/course/course', { is_distance: '1', ...here, page: '1' }],
  ['by distance, 30 km out', '/api/course/course', { is_distance: '1', ...edge, page: '1' }],
  ['by distance, one sub-type', '/api/course/course', { is_distance: '1', ...here, page: '1', type: '101' }],
  ['courses, default order (no location)', '/api/course/course', { page: '1' }],
  ['courses, default order, page 100', '/api/course/course', { page: '100' }],
  ['courses of one sub-type, by rating', '/api/course/course', { type: '105', order: '0', page: '1' }],
  ['home: recommended courses', '/api/course/course', { home_recommendation: '1' }],
  ['home: recommended institutions', '/api/course/mechanism', { home_recommendation: '1' }],
  ['institutions by sales', '/api/course/mechanism', { order: '1', page: '1' }],
  ['goods list, page 1', '/api/mall/goods', { page: '1' }],
  ['goods by price, descending', '/api/mall/goods', { order: '3', ascending_descending: '0', page: '1' }],
  ['course search "钢琴"', '/api/course/course', { keyword: '钢琴', page: '1' }],
  ['course search, rare "象棋一对一"', '/api/course/course', { keyword: '象棋一对一', page: '1' }],
  ['institution search "弈林"', '/api/course/mechanism', { keyword: '弈林', page: '1' }],
  ['goods search "笔"', '/api/mall/goods', { keyword: '笔', page: '1' }],
]
/**
 * These must match names in REQUESTS exactly; an unknown one makes the lookup throw, and only once
 * the catalogue has grown to LOAD_SIZE.
 */
const LOADS = ['courses by distance, centre, page 1', 'courses, default order (no location)', 'home: recommended institutions', 'course search "钢琴"']

/** Posts a form over a kept-alive connection of `agent` and gives the answer's text. */
function post(agent: Agent, url: string, body: string): Promise<string> {
  // Settles at the end of the answer, so a caller's timing includes receiving the whole body. The
  // HTTP status is not looked at; timeRequests judges the answer by its code.
  return new Promise((done, fail) => {
    const req = request(url, { agent, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      // Decodes across chunk borders: a Chinese character takes three bytes in UTF-8 and may
      // arrive split between two chunks.
      res.setEncoding('utf8')
      res.on('data', (part: string) => (text += part))
      res.on('end', () => done(text))
    })
    // A failed connection rejects the promise; without a listener the error event would be thrown
    // and end the process.
    req.on('error', fail)
    req.end(body)
  })
}

/**
 * Sends the requests one after another, each waiting for the last, so the figures show the answer
 * time of a single client rather than queueing.
 */
async function timeRequests(agent: Agent, url: string, form: Record<string, string>) {
  const body = new URLSearchParams(form).toString()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    const text = await post(agent, url, body)
    times.push(performance.now() - start)
    const answer = JSON.parse(text) as { code: number; data: unknown[] }
    // Any non-empty list will do here, as a rare keyword may match fewer than a full page.
    if (answer.code !== 1 || answer.data.length === 0) throw new Error(`unexpected answer from ${url} ${body}: ${text.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(RUNS / 2)], p99: times[Math.floor(RUNS * 0.99)] }
}

const cell = (t: { median: number; p99: number }) => `${t.median.toFixed(1)} (${t.p99.toFixed(1)})`

/** Grows one catalogue through the sizes, times the table's requests at each and prints the table. */
export async function benchServerGrowth() {
  // Checked before the directory and the server are created, so a skipped run leaves nothing to
  // clean up. Only the exact text 0 skips.
  if (process.env.QUENLO_BENCH_GROWTH === '0') {
    console.log('Catalogue growth: skipped (QUENLO_BENCH_GROWTH=0)')
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-growth-'))
  const app = buildApp({ demoPassword: 'bench', dbFile: join(dir, 'quenlo.sqlite'), dataDir: dir })
  try {
    await app.ready()
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const figures = new Map<string, { median: number; p99: number }[]>()
    console.log("Catalogue growth: the demo data plus N courses and N goods, built by the server's bulk seed into one database that grows")
    const loads: string[] = []
    let built = 0
    for (const size of SIZES) {
      const start = performance.now()
      // Passes how many are already there and how many to add: 0 and 1,000, then 1,000 and 9,000,
      // then 10,000 and 90,000, then 100,000 and 900,000.
      seedBulkCatalogue(app.db, built, size - built)
      built = size
      console.log(`  grown to ${size} courses and goods in ${((performance.now() - start) / 1000).toFixed(1)} s`)
      // Connections of its own for each size: the build held the server, and idle ones may be gone.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      for (const [name, path, form] of REQUESTS) {
        const t = await timeRequests(agent, address + path, form)
        // Appends in the order of SIZES, so position i in a row belongs to SIZES[i] when the table
        // is printed.
        figures.set(name, [...(figures.get(name) ?? []), t])
      }
      agent.destroy()
      // The load runs sit inside the loop because the database holds LOAD_SIZE courses only until
      // the next step grows it.
      if (size !== LOAD_SIZE) continue
      for (const name of LOADS) {
        const [, path, form] = REQUESTS.find(([n]) => n === name)!
        const r = await load(address + path, form)
        const failed = r.non2xx + r.errors + r.timeouts
        // Kept for later, so that the load figures follow the finished table instead of breaking
        // into the progress lines.
        loads.push(`  ${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(6)} requests/s  p99 ${r.latency.p99} ms${failed ? `, ${failed} failed` : ''}`)
      }
    }
    const sizes = SIZES.map((s) => (s >= 1_000_000 ? `${s / 1_000_000}M` : `${s / 1000}k`))
    console.log(`  median (p99) of ${RUNS} requests over HTTP, ms; last column the ratio of the 1M median to the 10k one`)
    console.log(`  ${'request'.padEnd(40)} ${sizes.map((s) => s.padStart(14)).join('')}   1M/10k`)
    for (const [name] of REQUESTS) {
      const row = figures.get(name)!
      // Shows how far time grows while the data grows a hundredfold: 2.0 ms at 10k and 5.0 ms at
      // 1M give 2.50, within the printed aim of 3.
      const ratio = row[3].median / row[1].median
      console.log(`  ${name.padEnd(40)} ${row.map((t) => cell(t).padStart(14)).join('')}   ${ratio.toFixed(2).padStart(6)}`)
    }
    console.log(`  under load at ${LOAD_SIZE / 1000}k (autocannon, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s each)`)
    for (const line of loads) console.log(line)
    console.log('    aim: at 1M each median within 3x of its 10k figure and under 10 ms; institutions and default order at least 2000 requests/s')
  } finally {
    // The server closes before its directory is deleted, and both happen even when a request above
    // has thrown.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
