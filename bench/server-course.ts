// Answer time of the course list by distance over a large catalogue.
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { KM_PER_DEGREE } from '../server/src/db/geo'
import { mulberry32 } from '../server/src/db/seed/random'
import { HOME_LOCATION } from '../server/src/db/seed/mechanisms'

const COURSES = 100_000
const RUNS = 51

/** Adds `count` courses spread up to 30 km around the default location (bench only). */
function seedCourses(app: FastifyInstance, count: number) {
  const next = mulberry32(100_000)
  const db = app.db
  const mechanisms = (db.prepare('SELECT id FROM mechanisms').all() as { id: number }[]).map((r) => r.id)
  const types = (db.prepare('SELECT id FROM course_types WHERE id NOT IN (SELECT pid FROM course_types)').all() as { id: number }[]).map((r) => r.id)
  const k = Math.cos((HOME_LOCATION.lat * Math.PI) / 180)
  const insert = db.prepare(`
    INSERT INTO courses (mechanism_id, type_id, title, price_fen, crossed_price_fen, lat, lng, sales, evaluate, score_sum, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const r = 30 * Math.sqrt(next())
      const a = next() * 2 * Math.PI
      const evaluate = Math.floor(next() * 10)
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
      )
    }
  })()
}

async function medianMs(app: FastifyInstance, url: string, form: Record<string, string>) {
  const payload = new URLSearchParams(form).toString()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    times.push(performance.now() - start)
    const body = res.json() as { code: number; data: unknown[] }
    if (body.code !== 1 || body.data.length !== 10) throw new Error(`unexpected answer from ${url}: ${res.body.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(RUNS / 2)], p90: times[Math.floor(RUNS * 0.9)] }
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
  } finally {
    await app.close()
  }
}
