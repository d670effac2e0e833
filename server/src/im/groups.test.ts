/*
 * Checks the group list over HTTP for a parent and a teacher who share one class, against a new
 * app for each test. The test reads ids straight from the app's database, compares them with what
 * the endpoint answers, then changes the parent's order there and asks again.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ImGroup } from '@contract/im'
import { ORDER_UNPAID } from '@contract/rules'
import { DEMO_TEACHER } from '../db/classes'
import { DEMO_PASSWORD, loginAs, post, testApp } from '../test-helpers'

const PARENT = '13800138000'

let app: FastifyInstance
beforeEach(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
})
afterEach(() => app.close())

/**
 * Logs in anew on each call, so the list asked after the order changes comes from a fresh request.
 */
const groupsOf = async (account: string) => (await post<ImGroup[]>(app, `/api/im/groups?token=${await loginAs(app, account)}`)).body.data
const userId = (account: string) => app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(account) as number

it("lists the classes a user teaches or bought into, named as the class, and drops one the user's order left", async () => {
  // A class of the parent's paid course, taught by the demo teacher.
  const shared = app.db
    .prepare(
      `SELECT c.id, c.group_id AS gid, c.title AS name FROM classes c JOIN course_orders o ON o.class_id = c.id JOIN teachers t ON t.id = c.teacher_id
        WHERE o.user_id = ? AND t.user_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(userId(PARENT), userId(DEMO_TEACHER)) as { id: number; gid: string; name: string }
  for (const account of [PARENT, DEMO_TEACHER]) expect(await groupsOf(account)).toContainEqual({ gid: shared.gid, name: shared.name })

  // An unpaid order is no membership; the teacher keeps the class.
  app.db.prepare('UPDATE course_orders SET status = ? WHERE user_id = ? AND class_id = ?').run(ORDER_UNPAID, userId(PARENT), shared.id)
  // Only `gid` is compared here, so the class would be caught even under another name.
  expect((await groupsOf(PARENT)).map((g) => g.gid)).not.toContain(shared.gid)
  expect((await groupsOf(DEMO_TEACHER)).map((g) => g.gid)).toContain(shared.gid)
  // Without a token the refusal is read from `code` in the body, not from the HTTP status.
  expect((await post(app, '/api/im/groups')).body.code).toBe(401)
})
