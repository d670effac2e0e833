import type { Db } from '../migrate'
import { seedAdvertisements, seedBanners, seedNotices } from './content'
import { seedCourseTypes } from './course-types'
import { seedCourses } from './courses'
import { seedMechanisms } from './mechanisms'
import { randomTools } from './random'
import { SEED_TIME } from './time'

/**
 * Writes the demo catalogue. Everything comes from one seeded generator and fixed times: the parts
 * draw from it in this order, so reordering them changes every row after.
 */
export function seedCatalogue(db: Db): void {
  const rand = randomTools(20260105)
  const leafTypes = seedCourseTypes(db)
  const mechanisms = seedMechanisms(db, rand)
  const adCount = seedAdvertisements(db)
  seedCourses(db, rand, { leafTypes, mechanisms, adCount })
  seedBanners(db)
  seedNotices(db)

  // The demo parent already likes one institution and one course, and has booked one trial lesson.
  db.prepare('INSERT INTO favourites (user_id, kind, target_id, createtime) VALUES (1, 0, 1, ?), (1, 3, 2, ?)').run(
    SEED_TIME,
    SEED_TIME,
  )
  db.prepare(
    'INSERT INTO reservations (user_id, course_id, lesson_id, createtime) VALUES (1, 1, (SELECT MIN(id) FROM lessons WHERE course_id = 1), ?)',
  ).run(SEED_TIME)
}
