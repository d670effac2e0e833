/*
 * Sends enrolment requests to the app and checks both the answered envelope and the rows left in
 * the database. Most tests share one app and two tokens: demo belongs to user 1 and other to user
 * 2. Tests that need a database of their own start another app with testApp and close it in a
 * finally block. The small helpers at the top read the shared app variable when called, so they
 * follow it when a test swaps it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CourseOrderRecord, LearnOrderRecord } from '@contract/order'
import { PAY_COURSE } from '@contract/rules'
import { createLearnOrder } from '../db/orders'
import { settleOrder } from '../pay/settle'
import { DEMO_PASSWORD, appWithTwoUsers, demoSn, dropCourseOrders, loginAs, post, rollbackEach, testApp } from '../test-helpers'

/**
 * These are filled in beforeAll, but it.each tables are built earlier, while the file is being
 * collected. Tables therefore hold order number tails or functions, never values read from the
 * app.
 */
let app: FastifyInstance
let demo: string
let other: string

beforeAll(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterAll(() => app.close())
// Takes a function because app is still undefined at this point; passing the variable itself would
// hand over undefined for good.
rollbackEach(() => app)

/**
 * A child of user 2, the owner of the other token. Child 1 serves below as somebody else's child.
 */
const OTHER_CHILD = 3
/**
 * MIN answers a row even when nothing matches, with a null id, so the course must have lessons for
 * this to be usable.
 */
const firstLesson = (courseId: number) =>
  (app.db.prepare('SELECT MIN(id) AS id FROM lessons WHERE course_id = ?').get(courseId) as { id: number }).id
/**
 * In fen, a hundredth of a yuan. An unknown course has no row, so reading price_fen would throw.
 */
const coursePrice = (courseId: number) => (app.db.prepare('SELECT price_fen FROM courses WHERE id = ?').get(courseId) as { price_fen: number }).price_fen
const orderRow = (sn: string) => app.db.prepare('SELECT * FROM course_orders WHERE order_sn = ?').get(sn) as Record<string, unknown> | undefined

async function courseOrders(token: string, order_status: number, page = 1) {
  // The token goes in the query, the tab and page in the body. The code is checked here so that
  // callers can compare the data alone.
  const { body } = await post<CourseOrderRecord[]>(app, `/api/course/courseOrder?token=${token}`, { order_status, page })
  expect(body.code).toBe(1)
  return body.data
}

describe('trial reservation', () => {
  it('books a lesson of the course for the own child, once per course', async () => {
    const form = { id: 7, outline_id: firstLesson(7), child_id: OTHER_CHILD }
    const first = await post(app, `/api/course/reservation?token=${other}`, form)
    expect(first.body).toMatchObject({ code: 1, msg: '预约成功，请按时参加试课' })
    // User 2 is the owner of the token. The cancelled_at condition limits the check to a booking
    // that still stands.
    expect(app.db.prepare('SELECT child_id, lesson_id FROM reservations WHERE user_id = 2 AND course_id = 7 AND cancelled_at IS NULL').get()).toEqual({
      child_id: OTHER_CHILD,
      lesson_id: form.outline_id,
    })
    const again = await post(app, `/api/course/reservation?token=${other}`, form)
    expect(again.body).toMatchObject({ code: 0, msg: '您已预约过该课程的试课' })
  })

  // Each row spoils one field of a form that would otherwise fit. The last one pairs an unknown
  // course with a lesson of course 8 and expects the course refusal, so the course must be checked
  // before the lesson is matched to it.
  it.each([
    ["another user's child", { id: 8, outline_id: () => firstLesson(8), child_id: 1 }, '孩子信息不存在'],
    ['an unknown child', { id: 8, outline_id: () => firstLesson(8), child_id: 999 }, '孩子信息不存在'],
    ["a lesson of another course", { id: 8, outline_id: () => firstLesson(9), child_id: OTHER_CHILD }, '要预约的课程不存在'],
    ['an unknown course', { id: 99999, outline_id: () => firstLesson(8), child_id: OTHER_CHILD }, '课程不存在'],
  ])('refuses %s', async (_case, form, msg) => {
    // The override has to follow the spread, as it replaces the function from the table with the
    // lesson id it returns.
    const { body } = await post(app, `/api/course/reservation?token=${other}`, { ...form, outline_id: form.outline_id() })
    expect(body).toMatchObject({ code: 0, msg })
    // Counts cancelled bookings as well, so the demo data must hold none of user 2 for course 8.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE user_id = 2 AND course_id = 8').get()).toEqual({ n: 0 })
  })
})

describe('consultation', () => {
  // The rows sit on the limits: six characters pass and five do not; a phone number fails with 10
  // digits, with 21, or with 11 that start with 2.
  it.each([
    ['六个字的问题', '13912345678', 1, '提交成功，机构会尽快与您联系'],
    ['五个字问题', '13912345678', 0, '内容必须六位以上！'],
    ['想了解一下上课时间', '1391234567', 0, '手机号不正确'],
    ['想了解一下上课时间', '23912345678', 0, '手机号不正确'],
    ['想了解一下上课时间', '139123456789012345678', 0, '手机号不正确'],
  ])('"%s" with %s answers code %i', async (message, phone, code, msg) => {
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM consultations').get() as { n: number }
    const { body } = await post(app, `/api/course/appointmentConsultation?token=${other}`, { id: 5, message, phone })
    expect(body).toMatchObject({ code, msg })
    // The code doubles as the expected growth: 1 means one row was added, 0 means none.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM consultations').get()).toEqual({ n: before.n + code })
  })
})

describe('buying a course', () => {
  it('makes an unpaid order at the price of the course, whatever the form says', async () => {
    // The two amounts are bait: the order must carry the price from the courses table, whatever
    // they say.
    const { body } = await post<string>(app, `/api/course/buyCourse?token=${other}`, { id: 6, child: OTHER_CHILD, price: '0.01', actual_amount: '0' })
    expect(body.code).toBe(1)
    // On success the data is the bare order number, not an object.
    expect(body.data).toMatch(/^\d{20}$/)
    expect(orderRow(body.data)).toMatchObject({ user_id: 2, course_id: 6, child_id: OTHER_CHILD, status: 0, actual_amount_fen: coursePrice(6) })
  })

  it("refuses another user's child and an unknown course", async () => {
    expect((await post(app, `/api/course/buyCourse?token=${other}`, { id: 6, child: 1 })).body).toMatchObject({ code: 0, msg: '孩子信息不存在' })
    // The child is valid here, so only the course can cause the refusal.
    expect((await post(app, `/api/course/buyCourse?token=${other}`, { id: 99999, child: OTHER_CHILD })).body).toMatchObject({ code: 0, msg: '课程不存在' })
  })
})

describe('course order lists', () => {
  // Each row gives a tab and the tails of the order numbers expected there, in order. Tabs 4 and 5
  // match no order, yet must still answer code 1 with an empty list, since courseOrders checks the
  // code.
  it.each([
    [0, ['100001', '100002']],
    [1, ['100003']],
    [2, ['100004']],
    [3, ['100005']],
    [4, []],
    [5, []],
  ])("tab %i lists only the demo parent's orders of that status, newest first", async (status, tails) => {
    const rows = await courseOrders(demo, status)
    // Comparing the whole list catches a foreign or surplus order as well as a wrong sequence.
    expect(rows.map((r) => r.order_sn)).toEqual(tails.map((tail) => demoSn(app, tail)))
    for (const row of rows) expect(row.order_status).toBe(status)
  })

  it('gives each record the fields of the list, amounts in yuan', async () => {
    const [row] = await courseOrders(demo, 1)
    // toEqual fails on an additional field too, so this fixes the full shape of a record. The
    // amount is text with two decimals: 19900 fen would read "199.00".
    expect(row).toEqual({
      order_sn: demoSn(app, '100003'),
      createtime: expect.any(Number),
      thumbnailimage: expect.stringMatching(/^\/uploads\/demo\//),
      title: expect.any(String),
      actual_amount: (coursePrice(1) / 100).toFixed(2),
      order_status: 1,
      is_evaluate: 0,
      course_id: 1,
      refund_amount: null,
    })
  })

  it('marks an order evaluated once its evaluation exists', async () => {
    // Written straight to the table, so the mark has to come from the evaluation row that carries
    // this order number.
    app.db
      .prepare("INSERT INTO evaluations (course_id, user_id, order_sn, nickname, score, createtime) VALUES (2, 1, ?, '演示家长', 5, 0)")
      .run(demoSn(app, '100004'))
    expect((await courseOrders(demo, 2))[0].is_evaluate).toBe(1)
  })

  it('pages by 10, and a page past the end is empty', async () => {
    const fresh = testApp({ demoPassword: DEMO_PASSWORD })
    const saved = app
    // courseOrders reads the shared variable, so it must point at the fresh app for the length of
    // this test.
    app = fresh
    try {
      // The page sizes below only add up if this user starts without course orders.
      dropCourseOrders(app, '13800138001')
      const token = await loginAs(app, '13800138001')
      const made: string[] = []
      // Each round buys another course, 10 to 21. Repeating one for the same child would return
      // the waiting unpaid order instead of making a new one.
      for (let i = 0; i < 12; i++) {
        const { body } = await post<string>(app, `/api/course/buyCourse?token=${token}`, { id: 10 + i, child: OTHER_CHILD })
        made.push(body.data)
      }
      const pages = [await courseOrders(token, 0, 1), await courseOrders(token, 0, 2), await courseOrders(token, 0, 3)]
      // Twelve orders split into 10 and 2, leaving nothing for page 3.
      expect(pages.map((p) => p.length)).toEqual([10, 2, 0])
      // Turning the purchase order around gives newest first, which must hold even for orders made
      // within the same second.
      expect(pages.flat().map((r) => r.order_sn)).toEqual([...made].reverse())
      // The page may also come in the query, as later pages of other lists do.
      const { body } = await post<CourseOrderRecord[]>(app, `/api/course/courseOrder?token=${token}&page=2`, { order_status: 0 })
      expect(body.data).toHaveLength(2)
      expect(await courseOrders(token, 1)).toEqual([])
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests and afterAll
      // working on the closed app.
      app = saved
      await fresh.close()
    }
  })

  it("does not show another user's orders", async () => {
    for (const status of [0, 1, 2, 3]) {
      // Looks for one known demo order in each of the four tabs, so a wrong status filter could
      // not hide a leak between users.
      expect((await courseOrders(other, status)).map((r) => r.order_sn)).not.toContain(demoSn(app, '100001'))
    }
  })
})

describe('cancelling orders', () => {
  // The number is the status both before and after the attempt: 2 for completed, 3 for cancelled.
  // '订单已取消' is also the success text further down, so the code is what tells refusal from success.
  it.each([
    ['a completed order', '100004', 2, '已完成的订单不能取消'],
    ['a cancelled order', '100005', 3, '订单已取消'],
  ])('refuses %s and leaves it as it was', async (_case, tail, status, msg) => {
    const sn = demoSn(app, tail)
    const { body } = await post(app, `/api/course/courseOrderCancel?token=${demo}`, { order_sn: sn })
    expect(body).toMatchObject({ code: 0, msg })
    expect(orderRow(sn)).toMatchObject({ status })
  })

  it("refuses another user's unpaid order as unknown, then cancels it for its owner", async () => {
    const sn = demoSn(app, '100002')
    expect((await post(app, `/api/course/courseOrderCancel?token=${other}`, { order_sn: sn })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // A number that does not exist gets the same answer as somebody else's order, so the reply
    // does not reveal which numbers are in use.
    expect((await post(app, `/api/course/courseOrderCancel?token=${other}`, { order_sn: '12345' })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Checked before the owner cancels, to show that the refused attempts changed nothing.
    expect(orderRow(sn)).toMatchObject({ status: 0, cancelled_at: null })
    expect((await post(app, `/api/course/courseOrderCancel?token=${demo}`, { order_sn: sn })).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(orderRow(sn)).toMatchObject({ status: 3, cancelled_at: expect.any(Number) })
  })
})

describe('learning orders', () => {
  it('list by tab for their owner and cancel only while unpaid', async () => {
    const item = { learn_id: 4, type: 1 as const, title: '少儿编程入门视频课', image: '/uploads/demo/course-5.svg', price_fen: 2990 }
    // Made directly in the database for user 2, with a fixed time so that createtime can be
    // compared exactly.
    const sn = createLearnOrder(app.db, 2, item, 1_767_600_000)
    const list = async (token: string, status: number) =>
      (await post<LearnOrderRecord[]>(app, `/api/learn/learnOrder?token=${token}`, { order_status: status, page: 1 })).body.data
    // 2990 fen becomes '29.90'. The exact match also requires that user 2 has no other unpaid
    // learning order.
    expect(await list(other, 0)).toEqual([
      { order_sn: sn, createtime: 1_767_600_000, image: item.image, title: item.title, type: 1, actual_amount: '29.90', order_status: 0, learn_id: 4 },
    ])
    expect((await list(demo, 0)).map((r) => r.order_sn)).not.toContain(sn)
    expect((await post(app, `/api/learn/learnOrderCancel?token=${demo}`, { order_sn: sn })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post(app, `/api/learn/learnOrderCancel?token=${other}`, { order_sn: sn })).body).toMatchObject({ code: 1 })
    // Cancelling moves the order from tab 0 to tab 3; it is not deleted.
    expect((await list(other, 3)).map((r) => r.order_sn)).toEqual([sn])
  })
})

describe('tokens', () => {
  it.each(['/api/course/reservation', '/api/course/appointmentConsultation', '/api/course/buyCourse', '/api/course/courseOrder', '/api/course/courseOrderCancel', '/api/learn/learnOrder', '/api/learn/learnOrderCancel'])(
    '%s answers 401 without one',
    async (url) => {
      // One small form goes to all the paths, although the cancel routes work on an order_sn it
      // lacks. The missing token must decide the answer before the form does.
      expect((await post(app, url, { id: 1 })).body.code).toBe(401)
    },
  )
})

describe('a second order of a course for a child', () => {
  const COURSE = 6
  // Before the second order: what the first one of the same course became.
  const cases = [
    ['the same child, paid', 'paid', 'same', 'refused'],
    ['the same child, paid, all lessons over', 'over', 'same', 'new'],
    ['another child, paid for the first', 'paid', 'other', 'new'],
    ['the same child, unpaid', 'unpaid', 'same', 'again'],
    ['the same child, cancelled', 'cancelled', 'same', 'new'],
  ] as const

  // In the outcome column 'refused' makes no order, 'again' hands back the number of the waiting
  // one and 'new' makes a second. Each row gets its own app, so the order count starts from zero.
  it.each(cases)('%s: %s', async (_case, first, child, outcome) => {
    const own = testApp({ demoPassword: DEMO_PASSWORD })
    try {
      const token = await loginAs(own, '13800138001')
      // lastInsertRowid may be typed as a bigint, hence Number before it goes into a JSON form.
      const secondChild = Number(own.db.prepare("INSERT INTO children (user_id, name, createtime) VALUES (2, '李小月', 0)").run().lastInsertRowid)
      const buy = (childId: number) => post<string>(own, `/api/course/buyCourse?token=${token}`, { id: COURSE, child: childId })
      const sn = (await buy(OTHER_CHILD)).body.data
      // 'over' needs a paid order as well; it differs from 'paid' only in that the class sessions
      // are moved back 400 days afterwards.
      if (first === 'paid' || first === 'over') {
        // Settles the order directly, without the pay route, at the course's current price. The
        // expectation stops the test here if the preparation failed.
        expect(settleOrder(own.db, PAY_COURSE, sn, coursePriceIn(own, COURSE), `T${sn}`, own.now()).result).toBe('settled')
      }
      if (first === 'cancelled') expect((await post(own, `/api/course/courseOrderCancel?token=${token}`, { order_sn: sn })).body.code).toBe(1)
      // The class ran a year ago.
      if (first === 'over') own.db.prepare('UPDATE class_sessions SET starttime = starttime - 400 * 86400, endtime = endtime - 400 * 86400 WHERE class_id IN (SELECT id FROM classes WHERE course_id = ?)').run(COURSE)

      const { body } = await buy(child === 'same' ? OTHER_CHILD : secondChild)
      const orders = own.db.prepare('SELECT COUNT(*) FROM course_orders WHERE user_id = 2 AND course_id = ?').pluck().get(COURSE)
      if (outcome === 'refused') {
        // The whole envelope is compared, so a refusal must not give away the earlier order's
        // number.
        expect(body).toEqual({ code: 0, msg: '该学生已报名此课程', data: null })
        expect(orders).toBe(1)
      } else if (outcome === 'again') {
        expect(body).toMatchObject({ code: 1, data: sn })
        expect(orders).toBe(1)
      } else {
        expect(body.code).toBe(1)
        expect(body.data).not.toBe(sn)
        expect(orders).toBe(2)
      }
    } finally {
      await own.close()
    }
  })

  it('makes one order of twenty taps at the same time', async () => {
    const own = testApp({ demoPassword: DEMO_PASSWORD })
    try {
      const token = await loginAs(own, '13800138001')
      // The requests start together, none waiting for another's answer, so they overlap between
      // the check for a waiting order and the insert if anything lets them.
      const answers = await Promise.all(Array.from({ length: 20 }, () => post<string>(own, `/api/course/buyCourse?token=${token}`, { id: COURSE, child: OTHER_CHILD })))
      expect(new Set(answers.map((a) => a.body.data)).size).toBe(1)
      // Needed beside the set: twenty refusals would also share one value, null, but would leave
      // no order.
      expect(own.db.prepare('SELECT COUNT(*) FROM course_orders WHERE user_id = 2 AND course_id = ?').pluck().get(COURSE)).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('does not take payment of a waiting order once the child attends through another', async () => {
    const own = testApp({ demoPassword: DEMO_PASSWORD })
    try {
      const token = await loginAs(own, '13800138001')
      // An unpaid order left from before the course's price changed, then a paid one at the new price.
      const waiting = (await post<string>(own, `/api/course/buyCourse?token=${token}`, { id: COURSE, child: OTHER_CHILD })).body.data
      // With the price raised by 100 fen the waiting order no longer matches, so the next purchase
      // makes a second order instead of returning the first.
      own.db.prepare('UPDATE courses SET price_fen = price_fen + 100 WHERE id = ?').run(COURSE)
      const paid = (await post<string>(own, `/api/course/buyCourse?token=${token}`, { id: COURSE, child: OTHER_CHILD })).body.data
      expect(paid).not.toBe(waiting)
      // The price is read after the raise, so the amount matches the new order.
      expect(settleOrder(own.db, PAY_COURSE, paid, coursePriceIn(own, COURSE), `T${paid}`, own.now()).result).toBe('settled')
      // The waiting order is still unpaid, but the child is now enrolled through the other one, so
      // the refusal has to come at payment.
      const { body } = await post(own, `/api/course/pay?token=${token}`, { code: '', pay_type: 1, order_sn: waiting })
      expect(body).toMatchObject({ code: 0, msg: '该学生已报名此课程' })
    } finally {
      await own.close()
    }
  })
})

/**
 * Takes the app as a parameter because these tests run on their own app; coursePrice above would
 * read the shared one.
 */
function coursePriceIn(own: FastifyInstance, courseId: number): number {
  return own.db.prepare('SELECT price_fen FROM courses WHERE id = ?').pluck().get(courseId) as number
}
