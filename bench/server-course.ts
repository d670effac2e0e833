// Answer time of the course list by distance over a large catalogue, alone and under load.
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { KM_PER_DEGREE } from '../server/src/db/geo'
import { mulberry32 } from '../server/src/db/seed/random'
import { HOME_LOCATION } from '../server/src/db/seed/mechanisms'

/** Courses in the bench catalogue. */
export const COURSES = 100_000
/**
 * An odd count gives a true middle: index floor(51 / 2) = 25 has 25 sorted times on either side.
 * The p90 is index floor(45.9) = 45.
 */
const RUNS = 51
/** Connections and seconds of each load run; QUENLO_BENCH_LOAD_SECONDS shortens it for a quick look. */
export const LOAD_CONNECTIONS = 50
/**
 * Read once when the module loads, so the variable must be set before the import; the growth bench
 * uses the same value.
 */
export const LOAD_SECONDS = Number(process.env.QUENLO_BENCH_LOAD_SECONDS ?? 10)
const autocannonBin = resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'autocannon')

/** Adds `count` courses spread up to 30 km around the default location (bench only). */
export function seedCourses(app: FastifyInstance, count: number) {
  // A fixed seed repeats the same catalogue on each run. The order of the draws is part of it: one
  // more call to next() in the loop shifts the values that follow.
  const next = mulberry32(100_000)
  const db = app.db
  const mechanisms = (db.prepare('SELECT id FROM mechanisms').all() as { id: number }[]).map((r) => r.id)
  // Keeps the types that are no other type's parent. NOT IN needs every pid to be non-NULL: a
  // single NULL in the subquery would leave this list empty.
  const types = (db.prepare('SELECT id FROM course_types WHERE id NOT IN (SELECT pid FROM course_types)').all() as { id: number }[]).map((r) => r.id)
  // A degree of longitude shrinks with the cosine of the latitude. Dividing by k below keeps the
  // area round; at 60 degrees k would be 0.5 and the longitude offset would double.
  const k = Math.cos((HOME_LOCATION.lat * Math.PI) / 180)
  const insert = db.prepare(`
    INSERT INTO courses (mechanism_id, type_id, title, price_fen, crossed_price_fen, lat, lng, sales, evaluate, score_sum, createtime, age_min, age_max)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Cards with a range, with one open end and with none, as the demo catalogue has them.
  const ages: [number | null, number | null][] = [[3, 6], [6, 12], [12, 15], [null, 6], [9, null], [null, null]]
  // One transaction around the loop means one commit instead of one per row, and an error leaves
  // no partial catalogue.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The square root spreads courses evenly by area instead of crowding the centre: a draw of
      // 0.25 gives 15 km, a circle with a quarter of the area and about a quarter of the courses.
      const r = 30 * Math.sqrt(next())
      const a = next() * 2 * Math.PI
      const evaluate = Math.floor(next() * 10)
      // Prices run from 0 to 499,000 fen in steps of 1,000, below the fixed crossed price. The
      // score sum is a whole multiple of the count: 7 evaluations and a draw of 0.5 give 7 * 3 =
      // 21. Each row is one second older than the one before.
      insert.run(
        mechanisms[i % mechanisms.length],
        types[i % types.length],
        `压测课程${i}`,
        Math.floor(next() * 500) * 1000,
        600_000,
        HOME_LOCATION.lat + (r * Math.cos(a)) / KM_PER_DEGREE,
        HOME_LOCATION.lng + (r * Math.sin(a)) / (KM_PER_DEGREE * k),
        Math.floor(next() * 3000),
        evaluate,
        evaluate * (1 + Math.floor(next() * 5)),
        1_767_000_000 - i,
        ...ages[i % ages.length],
      )
    }
  })()
}

async function medianMs(app: FastifyInstance, url: string, form: Record<string, string>) {
  const payload = new URLSearchParams(form).toString()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    // inject hands the request to the app without a socket, so the time covers the server's own
    // work and no network.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    times.push(performance.now() - start)
    const body = res.json() as { code: number; data: unknown[] }
    // A full page is required, because a refusal or a short page could come back quickly and pass
    // for a good time. The fifth-page case therefore needs at least 50 matching courses.
    if (body.code !== 1 || body.data.length !== 10) throw new Error(`unexpected answer from ${url}: ${res.body.slice(0, 200)}`)
  }
  // The comparator is needed: the default sort compares as text and would put 10.2 before 9.1.
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(RUNS / 2)], p90: times[Math.floor(RUNS * 0.9)] }
}

interface LoadResult {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
  timeouts: number
}

/** Runs autocannon in a process of its own (so it does not share the server's event loop). */
export async function load(url: string, form: Record<string, string>): Promise<LoadResult> {
  // An empty form encodes to an empty text, so a single space stands in as the body argument. The
  // larger maxBuffer leaves room for the JSON report; output beyond it would reject the call.
  const { stdout } = await promisify(execFile)(
    autocannonBin,
    ['-j', '-c', String(LOAD_CONNECTIONS), '-d', String(LOAD_SECONDS), '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', new URLSearchParams(form).toString() || ' ', url],
    { maxBuffer: 16 * 1024 * 1024 },
  )
  return JSON.parse(stdout) as LoadResult
}

/** Seeds the catalogue, times the distance order (and, for scale, the other orders) and prints the figures. */
export async function benchServerCourse() {
  const app = buildApp({ demoPassword: 'bench' })
  await app.ready()
  try {
    const seedStart = performance.now()
    seedCourses(app, COURSES)
    const seedMs = performance.now() - seedStart
    const total = (app.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
    const here = { lat: String(HOME_LOCATION.lat), lng: String(HOME_LOCATION.lng) }
    // An edge of the area: few courses near, so the search widens.
    const edge = { lat: String(HOME_LOCATION.lat + 0.3), lng: String(HOME_LOCATION.lng + 0.3) }
    const cases: [string, Record<string, string>][] = [
      ['first page by distance (city centre)', { is_distance: '1', ...here, page: '1' }],
      ['fifth page by distance (city centre)', { is_distance: '1', ...here, page: '5' }],
      ['first page by distance (30 km out)', { is_distance: '1', ...edge, page: '1' }],
      ['first page by distance, one sub-type', { is_distance: '1', ...here, page: '1', type: '101' }],
      ['first page by rating', { order: '0', page: '1' }],
      ['first page by price', { order: '2', page: '1' }],
    ]
    console.log(`Server: "/api/course/course" over ${total} courses (seeded in ${seedMs.toFixed(0)} ms; median and p90 of ${RUNS} app.inject calls)`)
    for (const [name, form] of cases) {
      const { median, p90 } = await medianMs(app, '/api/course/course', form)
      console.log(`  ${name.padEnd(40)} ${median.toFixed(2).padStart(7)} ms  (p90 ${p90.toFixed(2)} ms)`)
    }

    // Port 0 lets the system pick a free port, and listen returns the full address to which the
    // paths are added.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(`Server under load (autocannon, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s each, over loopback)`)
    const loads: [string, string, Record<string, string>][] = [
      ['courses by distance (city centre), page 1', '/api/course/course', { is_distance: '1', ...here, page: '1' }],
      ['dictionary', '/api/common/dictionary', {}],
    ]
    for (const [name, path, form] of loads) {
      const r = await load(address + path, form)
      const failed = r.non2xx + r.errors + r.timeouts
      console.log(
        `  ${name.padEnd(42)} ${r.requests.average.toFixed(0).padStart(6)} requests/s  p99 ${r.latency.p99} ms  (mean ${r.latency.average.toFixed(1)} ms${failed ? `, ${failed} failed` : ''})`,
      )
    }
    // The aim is only printed for comparison; missing it does not fail the run.
    console.log('    aim for the courses: at least 3000 requests/s, p99 at most 30 ms')
  } finally {
    await app.close()
  }
}
