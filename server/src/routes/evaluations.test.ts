/*
 * Exercises the evaluation picture upload and the course evaluations through HTTP calls to one
 * shared app, and reads the database and the upload directory directly to confirm the effect. The
 * app and the two users' tokens are set in beforeAll, so anything that needs them at load time is
 * wrapped in a function or getter. The evaluation tests compare a course's count and score total
 * before and after the calls.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Evaluation } from '@contract/course'
import type { CourseOrderRecord } from '@contract/order'
import { appWithTwoUsers, demoSn, png, post, postUpload, rollbackEach } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string
beforeAll(async () => ({ app, demo, other } = await appWithTwoUsers()))
afterAll(() => app.close())
rollbackEach(() => app)

const call = <T = unknown>(path: string, token: string, form: Record<string, string | number> = {}) => post<T>(app, `${path}?token=${token}`, form).then((r) => r.body)
/**
 * Reads the totals from the course row itself, so the checks do not depend on an endpoint's
 * answer.
 */
const course = (id: number) => app.db.prepare('SELECT evaluate, score_sum FROM courses WHERE id = ?').get(id) as { evaluate: number; score_sum: number }
const upload = (token: string, file = png()) => postUpload(app, `/api/common/upload?token=${token}`, {}, file)

// The demo parent's seeded course orders: paid (course 1) and unpaid (course 3).
const PAID = { get order_sn() { return demoSn(app, '100003') }, id: 1 }
/**
 * The getter, as in PAID, delays demoSn until a test runs, since `app` is still unset at load;
 * spreading the object then copies the number as a plain field.
 */
const UNPAID = { get order_sn() { return demoSn(app, '100001') }, id: 3 }

describe('the evaluation picture upload', () => {
  it('stores a picture under the uploads and answers its path; refuses anything else', async () => {
    const stored = await upload(demo)
    expect(stored).toMatchObject({ code: 1, data: expect.stringMatching(/^\/uploads\/evaluations\/[0-9a-f]{32}\.png$/) })
    expect(existsSync(join(app.uploadsDir, (stored.data as string).slice('/uploads/'.length)))).toBe(true)
    // The name and type claim a PNG while the bytes are SVG text, so the refusal has to come from
    // the content.
    expect(await upload(demo, { bytes: Buffer.from('<svg onload=alert(1)>'), filename: 'a.png', type: 'image/png' })).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect(await postUpload(app, `/api/common/upload?token=${demo}`, {})).toMatchObject({ code: 0, msg: '请选择图片' })
  })
})

describe('course evaluations', () => {
  it("add one evaluation per paid order to the course's count, score and list, with the writer's pictures", async () => {
    const before = course(PAID.id)
    const pictures = [(await upload(demo)).data, (await upload(demo)).data].join(',')
    expect(await call('/api/course/evaluateCourse', demo, { ...PAID, score: 3, c: '[]', content: ' 老师很耐心 ', picture: pictures })).toMatchObject({ code: 1 })
    expect(course(PAID.id)).toEqual({ evaluate: before.evaluate + 1, score_sum: before.score_sum + 3 })
    // The first row is expected to be the evaluation just added, so this also checks that the list
    // puts it on top.
    const [newest] = (await call<Evaluation[]>('/api/course/courseEvaluate', demo, { id: PAID.id })).data
    expect(newest).toMatchObject({ nickname: '演示家长', score: 3, content: '老师很耐心', picture: pictures })
    const paidTab = (await call<CourseOrderRecord[]>('/api/course/courseOrder', demo, { order_status: 1 })).data
    expect(paidTab.find((o) => o.order_sn === PAID.order_sn)?.is_evaluate).toBe(1)

    // A different score does not make it a new evaluation: the order was already used, and the
    // count stays one above the start.
    expect(await call('/api/course/evaluateCourse', demo, { ...PAID, score: 5 })).toMatchObject({ code: 0, msg: '已经评价过了' })
    expect(course(PAID.id).evaluate).toBe(before.evaluate + 1)
  })

  it('refuse an unpaid order, another course, another user and a foreign picture, changing nothing', async () => {
    const before = [course(1), course(2), course(3)]
    // The last two cases use the unpaid order yet expect the picture and score messages, so those
    // checks must come before the one on payment.
    const cases: [string, string, Record<string, string | number>, string][] = [
      ['an unpaid order', demo, { ...UNPAID, score: 5 }, '只能评价已支付的课程'],
      ['another course', demo, { ...PAID, id: 2, score: 5 }, '订单不存在'],
      ["another user's order", other, { ...PAID, score: 5 }, '订单不存在'],
      ['a foreign picture', demo, { ...UNPAID, score: 5, picture: 'http://example.com/x.jpg' }, '图片不正确，请重新上传'],
      ['score 9', demo, { ...UNPAID, score: 9 }, '请选择1到5星的评分'],
    ]
    for (const [name, token, form, msg] of cases) {
      // `name` stands on both sides so that a failure shows which case broke.
      expect({ name, ...(await call('/api/course/evaluateCourse', token, form)) }).toMatchObject({ name, code: 0, msg })
    }
    expect([course(1), course(2), course(3)]).toEqual(before)
  })
})
