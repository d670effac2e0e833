/*
 * Checks what a paid course order gives back when it is cancelled, and how marking attendance
 * changes that amount. The app reads its time from the clock variable, which the tests move along
 * a row of weekly lessons starting at FIRST. paidOrder writes a paid order straight into the
 * database, and the tests then ask for a quote, cancel or mark lessons through the endpoints. The
 * shared database is not reset between tests, so every fixture has its own class, child and order,
 * and a test that depends on the time must set the clock itself. The provider refusal and the demo
 * data get separate apps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ClassLesson } from '@contract/study'
import { DEMO_TEACHER } from '../db/classes'
import { refundFen } from '../db/refunds'
import { hashPasswordSync } from '../secrets'
import { DEMO_PASSWORD, demoSn, loginAs, post, testApp } from '../test-helpers'
import type { PaymentProvider } from './provider'
import { settleOrder } from './settle'

/**
 * All times here are in seconds, the unit of the app's clock.
 */
const DAY = 86400
const WEEK = 7 * DAY
/** Where the fixture's lessons start: the first, then one a week. */
const FIRST = 1_900_000_000
const COURSE = 6
const PRICE = 19900

let app: FastifyInstance
/**
 * Starts ten days before the first lesson and keeps the value the last test left in it.
 */
let clock = FIRST - 10 * DAY
let parent: string
let teacher: string
let otherTeacher: string
/**
 * The user id of the account that `parent` is logged in as; the fixture's orders must belong to
 * it, or quotes and cancellations would not find them.
 */
const PARENT_ID = 2

beforeAll(async () => {
  // The function reads the variable on each call, so assigning to clock moves the running app's
  // time at once.
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
  parent = await loginAs(app, '13800138001')
  teacher = await loginAs(app, DEMO_TEACHER)
  // A teacher of another class: a teacher account, though not of this class.
  const userId = app.db.prepare("INSERT INTO users (username, password_hash, nickname, is_teacher, verified, created_at) VALUES ('13800138009', ?, '别的老师', 1, 1, 0)")
    .run(hashPasswordSync(DEMO_PASSWORD)).lastInsertRowid
  // The teacher is attached to the same mechanism as the course, so a refusal later on is about
  // the class and not about the mechanism.
  app.db.prepare("INSERT INTO teachers (mechanism_id, user_id, nickname) SELECT mechanism_id, ?, '别的老师' FROM courses WHERE id = ?").run(userId, COURSE)
  otherTeacher = await loginAs(app, '13800138009')
})
afterAll(() => app.close())

const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * Gives the first column of the first row as a bare value, so it serves for ids, statuses and
 * sales as well as for counts.
 */
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const teacherId = () => count('SELECT t.id FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?', DEMO_TEACHER)

/**
 * A paid order of `lessons` weekly lessons from FIRST, in a class of its own taught by the demo
 * teacher, for a child of its own of the second parent; as settlement leaves one.
 */
function paidOrder(lessons: number, priceFen = PRICE) {
  // The random group id gives each class a group of its own, so membership seen in one test cannot
  // come from another.
  const classId = Number(app.db.prepare("INSERT INTO classes (course_id, teacher_id, title, group_id) VALUES (?, ?, '测试班', 'G' || hex(randomblob(6)))").run(COURSE, teacherId()).lastInsertRowid)
  // Lesson n starts n weeks after FIRST and lasts 5400 seconds, an hour and a half.
  const sessions = Array.from({ length: lessons }, (_, n) =>
    Number(app.db.prepare('INSERT INTO class_sessions (class_id, starttime, endtime) VALUES (?, ?, ?)').run(classId, FIRST + n * WEEK, FIRST + n * WEEK + 5400).lastInsertRowid),
  )
  const child = Number(app.db.prepare("INSERT INTO children (user_id, name, createtime) VALUES (?, '李小月', 0)").run(PARENT_ID).lastInsertRowid)
  // The class id keeps two orders apart even when they are made within the same millisecond.
  const sn = `T${classId}${Date.now() % 100000}`
  const orderId = Number(
    app.db.prepare('INSERT INTO course_orders (order_sn, user_id, course_id, child_id, price_fen, actual_amount_fen, status, createtime, paid_at, class_id) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)')
      .run(sn, PARENT_ID, COURSE, child, priceFen, priceFen, FIRST - 20 * DAY, FIRST - 20 * DAY, classId).lastInsertRowid,
  )
  // These rows are the lessons the order paid for, and the quote counts them. Attendance is left
  // unset, which the class list shows as state 0.
  for (const s of sessions) app.db.prepare('INSERT INTO order_lessons (order_id, session_id) VALUES (?, ?)').run(orderId, s)
  // The payment that settlement would have recorded, with a trade number made from the order
  // number.
  app.db.prepare("INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at) VALUES (2, ?, ?, 'T-' || ?, 0)").run(sn, priceFen, sn)
  const group = one<{ group_id: string }>('SELECT group_id FROM classes WHERE id = ?', classId).group_id
  return { sn, classId, sessions, child, group }
}

const quote = async (sn: string, token = parent) => (await post(app, `/api/course/refundQuote?token=${token}`, { order_sn: sn })).body
const cancel = async (sn: string, token = parent) => (await post(app, `/api/course/courseOrderCancel?token=${token}`, { order_sn: sn })).body
/**
 * State 1 is attended and 2 is on leave.
 */
const mark = async (token: string, lessonId: number, childId: number, state: 1 | 2) =>
  (await post(app, `/api/course/markAttendance?token=${token}`, { lesson_id: lessonId, child_id: childId, state })).body
const status = (sn: string) => count('SELECT status FROM course_orders WHERE order_sn = ?', sn)
/**
 * paidOrder writes no membership itself; the tests expect it to follow from the family's paid
 * orders in the class.
 */
const inGroup = (group: string) => count('SELECT COUNT(*) FROM group_members WHERE group_id = ? AND user_id = ?', group, PARENT_ID) > 0

describe('the refund quote', () => {
  // Each row holds the number of lessons, the price, the seconds since FIRST, the indexes of
  // lessons on leave and the expected quote. A lesson counts as used from the moment it begins,
  // unless it is on leave. Two of 3 lessons left is 19900 × 2 / 3 = 13266.67, cut to 132.66. In
  // the row of seven, 1000 × 3 / 7 gives 428 fen; rounding each lesson first would give only 142 ×
  // 3 = 426.
  it.each([
    ['before the first lesson: all of it', 3, PRICE, -3600, [], { lessons: 3, used: 0, left: 3, amount: '199.00' }],
    ['once the first has begun, not yet ended', 3, PRICE, 600, [], { lessons: 3, used: 1, left: 2, amount: '132.66' }],
    ['after 2 of 3', 3, PRICE, WEEK + 5400, [], { lessons: 3, used: 2, left: 1, amount: '66.33' }],
    ['after 2 of 3 with one on leave', 3, PRICE, WEEK + 5400, [0], { lessons: 3, used: 1, left: 2, amount: '132.66' }],
    ['every lesson begun, the last on leave', 3, PRICE, 2 * WEEK + 60, [2], { lessons: 3, used: 2, left: 1, amount: '66.33' }],
    ['rounding down to the fen', 7, 1000, 3 * WEEK + 60, [], { lessons: 7, used: 4, left: 3, amount: '4.28' }],
    ['all used', 3, PRICE, 2 * WEEK + 60, [], { lessons: 3, used: 3, left: 0, amount: '0.00' }],
  ])('%s', async (_case, lessons, price, at, onLeave, expected) => {
    const order = paidOrder(lessons, price)
    for (const n of onLeave) app.db.prepare('UPDATE order_lessons SET attendance = 2 WHERE session_id = ?').run(order.sessions[n])
    clock = FIRST + at
    expect(await quote(order.sn)).toEqual({ code: 1, msg: expect.any(String), data: expected })
  })

  // Two different reasons lead to the same answer: the first order is paid but belongs to another
  // user, the second is the user's own but still unpaid.
  it('is refused for an order that is not the user’s paid one', async () => {
    const order = paidOrder(2)
    const demo = await loginAs(app, '13800138000')
    expect(await quote(order.sn, demo)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await quote(demoSn(app, '100001'), demo)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  // The edge cases of the division. One fen over three lessons leaves less than a fen and must
  // still be a whole number, and an order with no lessons must not yield NaN, which the integer
  // check would catch.
  it.each([
    [1, 1, 0],
    [19900, 3, 1],
    [19900, 3, 3],
    [1, 3, 1],
    [100, 0, 0],
  ])('of %i fen with %i lessons, %i used, is never more than paid nor less than zero', (paid, lessons, used) => {
    const fen = refundFen(paid, lessons, used)
    expect(Number.isInteger(fen) && fen >= 0 && fen <= paid).toBe(true)
  })
})

describe('cancelling a paid course order', () => {
  it('refunds the quoted amount once, cancels the order, takes the child out of the lessons ahead and the group', async () => {
    const order = paidOrder(4)
    // The end of the second of four lessons: two are used and two left, so half of 19900 fen,
    // 99.50, goes back.
    clock = FIRST + WEEK + 5400
    const sales = count('SELECT sales FROM courses WHERE id = ?', COURSE)
    expect((await quote(order.sn)).data).toMatchObject({ left: 2, amount: '99.50' })
    // Checked beforehand, so that its absence after the cancellation means something.
    expect(inGroup(order.group)).toBe(true)

    // Twenty cancellations run at once, as from repeated taps. Each must report the same success,
    // while the checks that follow allow only one refund, one notice to the user and one sale
    // taken back.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cancel(order.sn)))
    for (const answer of answers) expect(answer).toEqual({ code: 1, msg: '退款成功，已退还¥99.50', data: null })
    expect(app.db.prepare('SELECT amount_fen, refunded_at, refund_no FROM refunds WHERE order_sn = ?').all(order.sn)).toEqual([
      { amount_fen: 9950, refunded_at: clock, refund_no: expect.stringMatching(/^SANDBOX-R/) },
    ])
    // The sandbox's own record of refunds, which shows that the provider side did not pay out
    // twice either.
    expect(count('SELECT COUNT(*) FROM sandbox_refunds WHERE order_sn = ?', order.sn)).toBe(1)
    expect(count("SELECT COUNT(*) FROM notices WHERE user_id = ? AND title = '退款成功' AND content LIKE ?", PARENT_ID, `%¥99.50%${order.sn}%`)).toBe(1)
    expect(status(order.sn)).toBe(3)
    expect(count('SELECT sales FROM courses WHERE id = ?', COURSE)).toBe(sales - 1)
    // The lessons held stay with the order; those ahead are gone, and with the order the group.
    expect(count('SELECT COUNT(*) FROM order_lessons l JOIN course_orders o ON o.id = l.order_id WHERE o.order_sn = ?', order.sn)).toBe(2)
    expect(inGroup(order.group)).toBe(false)

    // Asked again later, it answers the same and refunds nothing more.
    clock += WEEK
    // By now the third lesson's time has passed too, so a fresh calculation would give less. The
    // same answer shows that the amount stays as first refunded.
    expect(await cancel(order.sn)).toEqual(answers[0])
    expect(count('SELECT COUNT(*) FROM sandbox_refunds WHERE order_sn = ?', order.sn)).toBe(1)
    const listed = (await post<{ order_sn: string; refund_amount: string | null }[]>(app, `/api/course/courseOrder?token=${parent}`, { order_status: 3, page: 1 })).body.data
    expect(listed.find((o) => o.order_sn === order.sn)?.refund_amount).toBe('99.50')
  })

  it('leaves the family in the group while another of its children stays in the class', async () => {
    const order = paidOrder(2)
    const sibling = app.db.prepare("INSERT INTO children (user_id, name, createtime) VALUES (?, '李小星', 0)").run(PARENT_ID).lastInsertRowid
    // The sibling gets a paid order in the same class, which is enough to keep the parent's place
    // in the group. It has no lessons or payment, as only the first child's order is cancelled.
    app.db.prepare("INSERT INTO course_orders (order_sn, user_id, course_id, child_id, price_fen, actual_amount_fen, status, createtime, paid_at, class_id) VALUES (?, ?, ?, ?, 100, 100, 1, 0, 0, ?)")
      .run(`${order.sn}S`, PARENT_ID, COURSE, sibling, order.classId)
    clock = FIRST - DAY
    expect((await cancel(order.sn)).msg).toBe('退款成功，已退还¥199.00')
    expect(inGroup(order.group)).toBe(true)
  })

  it('refuses an order with every lesson used, and leaves it paid', async () => {
    const order = paidOrder(2)
    // One minute into the second and last lesson: it has begun, so nothing is left although it is
    // not over.
    clock = FIRST + WEEK + 60
    expect(await cancel(order.sn)).toMatchObject({ code: 0, msg: '课时已全部用完，没有可退的金额' })
    expect(status(order.sn)).toBe(1)
    expect(count('SELECT COUNT(*) FROM refunds WHERE order_sn = ?', order.sn)).toBe(0)
  })

  it('leaves the order paid and says so when the provider refuses the refund', async () => {
    // Shows that the refusal really came from the provider, and that it was asked just once.
    let asked = 0
    const refusing: PaymentProvider = {
      name: 'testpay',
      noticePath: '/api/pay/testpayNotice',
      orderInfo: () => '',
      readNotice: () => null,
      refund: async () => {
        asked++
        return { ok: false, msg: '账户余额不足' }
      },
    }
    const real = testApp({ demoPassword: DEMO_PASSWORD, payProviderName: 'testpay', payProvider: refusing })
    try {
      await real.ready()
      const token = await loginAs(real, '13800138000')
      // A seeded paid order with lessons left, so the request gets as far as the provider.
      const sn = demoSn(real, '100003')
      const answer = (await post(real, `/api/course/courseOrderCancel?token=${token}`, { order_sn: sn })).body
      expect(answer).toMatchObject({ code: 0, msg: '退款失败：账户余额不足' })
      expect(asked).toBe(1)
      // A refused refund must leave no trace: the order stays paid, and neither a refund nor a
      // success notice remains, so the family keeps its lessons.
      expect(real.db.prepare('SELECT status FROM course_orders WHERE order_sn = ?').pluck().get(sn)).toBe(1)
      expect(real.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get()).toBe(0)
      expect(real.db.prepare("SELECT COUNT(*) FROM notices WHERE title = '退款成功'").pluck().get()).toBe(0)
    } finally {
      await real.close()
    }
  })
})

describe('attendance', () => {
  const lessonsOf = async (classId: number, token = teacher) => (await post<ClassLesson[]>(app, `/api/course/classLessons?token=${token}`, { class_id: classId })).body

  it("is marked by the class's teacher only, and a lesson on leave stays unused", async () => {
    const order = paidOrder(3)
    clock = FIRST + WEEK + 5400
    const listed = await lessonsOf(order.classId)
    // All three lessons are open for marking, including the one still ahead, and nobody is marked
    // yet.
    expect(listed.data.map((l) => [l.id, l.editable, l.children])).toEqual(
      order.sessions.map((id) => [id, 1, [{ child_id: order.child, child_name: '李小月', state: 0 }]]),
    )
    // The parent has a child in the class but does not teach it; the other is a teacher, but not
    // of this class.
    for (const token of [parent, otherTeacher]) {
      expect(await lessonsOf(order.classId, token)).toMatchObject({ code: 0, msg: '不是您任教的班级' })
      expect(await mark(token, order.sessions[0], order.child, 2)).toMatchObject({ code: 0, msg: '不是您任教的班级' })
    }
    expect(await mark(teacher, order.sessions[0], order.child + 1000, 2)).toMatchObject({ code: 0, msg: '该学生不在这节课上' })
    // Still both lessons begun, so the refused marks above changed nothing.
    expect((await quote(order.sn)).data).toMatchObject({ used: 2 })

    expect(await mark(teacher, order.sessions[0], order.child, 2)).toMatchObject({ code: 1 })
    // With the first lesson on leave only the second counts as used, so the refund grows from one
    // lesson to two.
    expect((await quote(order.sn)).data).toMatchObject({ used: 1, left: 2 })
    expect((await lessonsOf(order.classId)).data[0].children[0].state).toBe(2)
    // Changed back to attended, it is used again.
    expect(await mark(teacher, order.sessions[0], order.child, 1)).toMatchObject({ code: 1 })
    expect((await quote(order.sn)).data).toMatchObject({ used: 2 })
  })

  it('can be changed until 7 days after the lesson, not after', async () => {
    const order = paidOrder(2)
    // Exactly seven days after the first lesson ended, the last second in which a mark is
    // accepted; one second more and it is refused.
    clock = FIRST + 5400 + 7 * DAY
    expect(await mark(teacher, order.sessions[0], order.child, 2)).toMatchObject({ code: 1 })
    clock += 1
    expect(await mark(teacher, order.sessions[0], order.child, 1)).toMatchObject({ code: 0, msg: '课程结束超过7天，不能再修改考勤' })
    // The second lesson ended only a second ago, so it stays open while the first is closed.
    expect((await lessonsOf(order.classId)).data.map((l) => l.editable)).toEqual([0, 1])
    // The refused change wrote nothing: the leave marked in time still stands.
    expect(one<{ attendance: number }>('SELECT attendance FROM order_lessons WHERE session_id = ?', order.sessions[0]).attendance).toBe(2)
  })
})

describe('the demo data', () => {
  it("has the demo parent's course under way, a lesson on leave, a part of its price to refund, and lessons for the demo teacher to mark", async () => {
    // Built without the test clock, so the seeded lessons are judged by the app's own time, read
    // through demo.now().
    const demo = testApp({ demoPassword: DEMO_PASSWORD })
    try {
      await demo.ready()
      const [parentToken, teacherToken] = [await loginAs(demo, '13800138000'), await loginAs(demo, DEMO_TEACHER)]
      const sn = demoSn(demo, '100003')
      const { data: quoted } = (await post<{ lessons: number; used: number; left: number; amount: string }>(demo, `/api/course/refundQuote?token=${parentToken}`, { order_sn: sn })).body
      const paid = demo.db.prepare('SELECT actual_amount_fen FROM course_orders WHERE order_sn = ?').pluck().get(sn) as number
      expect(quoted.used).toBeGreaterThan(0)
      expect(quoted.left).toBeGreaterThan(0)
      // Less than the price paid, as some lessons are already used.
      expect(Number(quoted.amount) * 100).toBeLessThan(paid)
      const classId = demo.db.prepare('SELECT class_id FROM course_orders WHERE order_sn = ?').pluck().get(sn) as number
      const { data: lessons } = (await post<ClassLesson[]>(demo, `/api/course/classLessons?token=${teacherToken}`, { class_id: classId })).body
      // Lessons that have begun by now, each reduced to whether it can be marked and the
      // children's states.
      const held = lessons.filter((l) => l.starttime <= demo.now()).map((l) => [l.editable, l.children.map((c) => c.state)])
      expect(held.length).toBeGreaterThanOrEqual(2)
      // The last one held waits for its mark; the one before it was on leave.
      expect(held.slice(-2)).toEqual([[expect.any(Number), [2]], [1, [0]]])
      // A new buyer of that course is put in a class not begun, with every lesson it paid for.
      const other = await loginAs(demo, '13800138001')
      const { data: bought } = (await post<string>(demo, `/api/course/buyCourse?token=${other}`, { id: 1, child: 3 })).body
      const price = demo.db.prepare('SELECT actual_amount_fen FROM course_orders WHERE order_sn = ?').pluck().get(bought) as number
      // Settled directly, without an order text or a notice, since only the placing of the child
      // in a class matters here. The amount must be the order's own.
      expect(settleOrder(demo.db, 2, bought, price, 'T-new-buyer', demo.now())).toEqual({ result: 'settled' })
      const placed = demo.db.prepare('SELECT class_id, (SELECT COUNT(*) FROM order_lessons l JOIN course_orders o ON o.id = l.order_id WHERE o.order_sn = ?) AS lessons FROM course_orders WHERE order_sn = ?')
        .get(bought, bought) as { class_id: number; lessons: number }
      // The demo parent's class is already under way, so a new buyer placed there would have
      // missed lessons that were paid for.
      expect(placed.class_id).not.toBe(classId)
      expect(placed.lessons).toBe(demo.db.prepare('SELECT class_hours FROM courses WHERE id = 1').pluck().get())
    } finally {
      await demo.close()
    }
  })
})
