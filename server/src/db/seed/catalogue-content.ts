import type { Db } from '../migrate'
import { seedAdvertisements, seedBanners, seedNotices } from './content'
import { seedCourseTypes } from './course-types'
import { seedCourses } from './courses'
import { seedMechanisms } from './mechanisms'
import { randomTools } from './random'
import { DAY } from './time'

/**
 * Writes the demo catalogue around the moment `t0`. Everything comes from one seeded generator: the
 * parts draw from it in this order, so reordering them changes every row after.
 */
export function seedCatalogue(db: Db, t0: number): void {
  const rand = randomTools(20260105)
  const leafTypes = seedCourseTypes(db)
  const mechanisms = seedMechanisms(db, rand)
  const adCount = seedAdvertisements(db, t0)
  seedCourses(db, rand, { leafTypes, mechanisms, adCount, t0 })
  seedBanners(db, t0)
  seedNotices(db, t0)

  // The demo parent already likes one institution and one course, and has booked one trial lesson.
  db.prepare('INSERT INTO favourites (user_id, kind, target_id, createtime) VALUES (1, 0, 1, ?), (1, 3, 2, ?)').run(
    t0 - 3 * DAY,
    t0 - 2 * DAY,
  )
  db.prepare(
    'INSERT INTO reservations (user_id, course_id, lesson_id, createtime) VALUES (1, 1, (SELECT MIN(id) FROM lessons WHERE course_id = 1), ?)',
  ).run(t0 - DAY)
}
