import { describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { HOME_LOCATION } from './seed/catalogue-content'

const TABLES = ['course_types', 'mechanisms', 'teachers', 'advertisements', 'courses', 'lessons', 'evaluations', 'banners', 'announcements', 'notices', 'favourites', 'reservations']

function dump() {
  const db = openDatabase(':memory:', { demoPassword: 'pw' })
  const rows = Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3`).all()]))
  db.close()
  return rows
}

describe('catalogue seed', () => {
  const rows = dump() as Record<string, Record<string, unknown>[]>

  it('is the same on every fresh database', () => {
    expect(dump()).toEqual(rows)
  })

  it('has enough of everything for lists of several pages whose orders differ', () => {
    const top = rows.course_types.filter((t) => t.pid === 0)
    const withChildren = top.filter((t) => rows.course_types.some((s) => s.pid === t.id))
    expect(withChildren.length).toBeGreaterThanOrEqual(8)
    expect(rows.mechanisms).toHaveLength(30)
    expect(rows.courses).toHaveLength(120)
    for (const field of ['price_fen', 'sales', 'rating', 'type_id', 'mechanism_id']) {
      expect(new Set(rows.courses.map((c) => c[field])).size, field).toBeGreaterThan(5)
    }
    expect(rows.courses.some((c) => c.price_fen === 0)).toBe(true)
    expect(rows.evaluations.some((e) => String(e.picture).split(',').length >= 6)).toBe(true)
    expect(rows.teachers.length).toBeGreaterThan(30)
  })

  it('places the institutions within 15 km of the default location, on every side', () => {
    const k = Math.cos((HOME_LOCATION.lat * Math.PI) / 180)
    const km = (m: Record<string, unknown>) =>
      Math.hypot(Number(m.lat) - HOME_LOCATION.lat, (Number(m.lng) - HOME_LOCATION.lng) * k) * 111.195
    expect(Math.max(...rows.mechanisms.map(km))).toBeLessThanOrEqual(15)
    expect(rows.mechanisms.some((m) => Number(m.lat) > HOME_LOCATION.lat)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lat) < HOME_LOCATION.lat)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lng) > HOME_LOCATION.lng)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lng) < HOME_LOCATION.lng)).toBe(true)
  })

  it("keeps each course's evaluation counters equal to its evaluations", () => {
    for (const course of rows.courses) {
      const own = rows.evaluations.filter((e) => e.course_id === course.id)
      expect([course.evaluate, course.score_sum]).toEqual([own.length, own.reduce((a, e) => a + Number(e.score), 0)])
    }
  })
})
