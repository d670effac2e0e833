/*
 * Checks notices and announcements through the HTTP routes, and the messages that payments,
 * bookings, point transfers and shipping leave behind. One app serves the whole run, with demo as
 * the token of user 1 and other as that of user 2. Requests go through post, while app.db is used
 * directly to prepare rows and to compare answers with what is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NoticeUnread } from '@contract/course'
import type { AnnouncementInfo, Notice } from '@contract/notice'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { runAdmin } from '../admin'
import { appWithTwoUsers, post, rollbackEach } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string

// The parentheses in the hook make the braces an assignment to the outer variables instead of a
// block.
beforeAll(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterAll(() => app.close())
// Given as a function because app is still unassigned when this line runs; passing app itself
// would hand over undefined.
rollbackEach(() => app)

const OTHER_ID = 2
const OTHER_CHILD = 3

const notices = async (token: string, type: number) => (await post<Notice[]>(app, `/api/common/notice?token=${token}`, { type })).body
/**
 * The answer is a pair of counts indexed by kind: position 0 for kind 0, position 1 for kind 1.
 */
const unread = async (token: string) => (await post<NoticeUnread>(app, `/api/common/noticeUnread?token=${token}`, { type: 1 })).body.data
const read = async (token: string, id: number | string) => (await post(app, `/api/common/readNotice?token=${token}`, { id })).body
/** The user's system messages with the title, as stored. */
const messages = (userId: number, title: string) =>
  app.db.prepare('SELECT kind, content, is_read FROM notices WHERE user_id = ? AND title = ?').all(userId, title) as { kind: number; content: string; is_read: number }[]

describe('the notice list', () => {
  it("answers the user's own notices of the kind, newest first, with the record's fields", async () => {
    for (const type of [0, 1]) {
      const { code, data } = await notices(demo, type)
      expect(code).toBe(1)
      // Ordering by id as well settles notices with equal times, so the expected order is fixed.
      // pluck returns bare ids that compare directly with the mapped answer.
      const stored = app.db.prepare('SELECT id FROM notices WHERE user_id = 1 AND kind = ? ORDER BY createtime DESC, id DESC').pluck().all(type)
      expect(data.map((n) => n.id)).toEqual(stored)
      // Without this check two empty lists would pass as equal, and data[0] below would be
      // undefined.
      expect(data.length).toBeGreaterThan(0)
      // Comparing the full key list also catches an extra column, such as user_id, slipping into
      // the answer.
      expect(Object.keys(data[0]).sort()).toEqual(['content', 'createtime', 'id', 'is_read', 'title'])
    }
    const theirs = (await notices(other, 0)).data.map((n) => n.id)
    const mine = new Set((await notices(demo, 0)).data.map((n) => n.id))
    expect(theirs.some((id) => mine.has(id))).toBe(false)
  })

  // The three forms cover a missing type, a number outside the two kinds and a word.
  it.each([[{}], [{ type: 2 }], [{ type: 'system' }]])('refuses the form %j', async (form) => {
    expect((await post(app, `/api/common/notice?token=${demo}`, form)).body).toMatchObject({ code: 0, msg: '消息类型不正确' })
  })

  it('needs a user', async () => {
    expect((await post(app, '/api/common/notice', { type: 0 })).body.code).toBe(401)
  })
})

describe('reading a notice', () => {
  it('clears it from the unread counts once; reading it again changes nothing', async () => {
    const before = await unread(demo)
    // Relies on the demo user having at least one unread notice of kind 1; otherwise the assertion
    // operator hides an undefined target.
    const target = (await notices(demo, 1)).data.find((n) => n.is_read === 0)!
    expect(await read(demo, target.id)).toMatchObject({ code: 1 })
    // With counts of [3, 2] before, this expects [3, 1], and the same again after the second read.
    expect(await unread(demo)).toEqual([before[0], before[1] - 1])
    expect(await read(demo, target.id)).toMatchObject({ code: 1 })
    expect(await unread(demo)).toEqual([before[0], before[1] - 1])
    expect((await notices(demo, 1)).data.find((n) => n.id === target.id)?.is_read).toBe(1)
  })

  it("refuses another user's notice exactly as an unknown one, leaving it unread", async () => {
    app.db.prepare("INSERT INTO notices (user_id, kind, title, content, createtime, is_read) VALUES (?, 0, '别人的消息', '', 1, 0)").run(OTHER_ID)
    const foreign = (await notices(other, 0)).data.find((n) => n.title === '别人的消息')!
    // Comparing the whole answer, data included, makes sure a caller can't tell that another
    // user's notice exists.
    const refusal = { code: 0, msg: '消息不存在', data: null }
    expect(await read(demo, foreign.id)).toEqual(refusal)
    expect(await read(demo, 999999)).toEqual(refusal)
    expect(await read(demo, '')).toEqual(refusal)
    expect((await notices(other, 0)).data.find((n) => n.id === foreign.id)?.is_read).toBe(0)
  })
})

describe('announcement details', () => {
  it('answers the whole record for the id in the query', async () => {
    // Takes the lowest stored id, so the test does not depend on a fixed number. The request
    // carries no token, so it also shows that visitors can read announcements.
    const { id } = app.db.prepare('SELECT MIN(id) AS id FROM announcements').get() as { id: number }
    const { body } = await post<AnnouncementInfo>(app, `/api/common/announcementInfo?id=${id}`)
    expect(body.code).toBe(1)
    expect(body.data).toEqual(app.db.prepare('SELECT id, title, content, createtime FROM announcements WHERE id = ?').get(id))
    expect(body.data.content).toMatch(/^<p>/)
  })

  it.each(['999999', '', 'abc'])('answers a clear refusal for the id %j', async (id) => {
    expect((await post(app, `/api/common/announcementInfo?id=${id}`)).body).toMatchObject({ code: 0, msg: '公告不存在' })
  })
})

describe('messages written on events', () => {
  it('tells the user once of a paid order, also when the payment notice arrives twice', async () => {
    const { body } = await post<string>(app, `/api/course/buyCourse?token=${other}`, { id: 6, child: OTHER_CHILD })
    const sn = body.data
    const text = (await post<string>(app, `/api/course/pay?token=${other}`, { code: '', pay_type: 1, order_sn: sn })).body.data
    // The amount is read back from the payment text, so the notice reports the sum the order was
    // issued for.
    const form = { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: `T-${sn}` }
    // Counted after ordering and before the payment notices, so the difference below comes from
    // the payment alone.
    const before = await unread(other)
    // Both deliveries must answer 1: a repeat is accepted, yet the single-element list below
    // proves it adds no second message.
    for (let i = 0; i < 2; i++) expect((await post(app, SANDBOX_NOTIFY_PATH, form)).body.code).toBe(1)
    const paid = messages(OTHER_ID, '订单支付成功').filter((m) => m.content.includes(sn))
    expect(paid).toEqual([{ kind: 0, content: expect.stringContaining('课程订单'), is_read: 0 }])
    expect(await unread(other)).toEqual([before[0] + 1, before[1]])
  })

  it('tells the user of a booked trial lesson, naming the child and the course', async () => {
    // Picks a lesson that belongs to course 9, matching the course id sent in the booking.
    const lesson = app.db.prepare('SELECT MIN(id) FROM lessons WHERE course_id = 9').pluck().get()
    expect((await post(app, `/api/course/reservation?token=${other}`, { id: 9, outline_id: lesson as number, child_id: OTHER_CHILD })).body.code).toBe(1)
    const names = app.db.prepare('SELECT c.title AS course, ch.name AS child FROM courses c, children ch WHERE c.id = 9 AND ch.id = ?').get(OTHER_CHILD) as { course: string; child: string }
    const [booked] = messages(OTHER_ID, '试听课预约成功')
    expect(booked.content).toContain(names.child)
    expect(booked.content).toContain(`「${names.course}」`)
  })

  it('tells the receiver of points, not the sender, with names escaped into the markup', async () => {
    app.db.prepare("UPDATE users SET nickname = '<b>小明</b>' WHERE id = 1").run()
    expect((await post(app, `/api/user/integralTransfer?token=${demo}`, { username: '13800138001', integral: '5' })).body.code).toBe(1)
    // Comparing the whole array checks both the escaping and that there is exactly one message.
    // The paragraph tags stay markup, while the nickname's < and > become entities.
    expect(messages(OTHER_ID, '收到学豆转赠').map((m) => m.content)).toEqual(['<p>&lt;b&gt;小明&lt;/b&gt;向您转赠了5个学豆，已存入您的账户。</p>'])
    expect(messages(1, '收到学豆转赠')).toEqual([])
  })

  it('tells the user of a shipped mall order from the admin command, and of none it refused', async () => {
    const sn = app.db.prepare('SELECT order_sn FROM mall_orders WHERE user_id = 1 AND status = 1').pluck().get() as string
    expect(runAdmin(app.db, ['ship', sn, '顺丰速运', 'SF000000000001'], 1_800_000_000).code).toBe(0)
    // Shipping the same order again must fail with code 1, and the one message expected below
    // shows that the refused call wrote none.
    expect(runAdmin(app.db, ['ship', sn], 1_800_000_001).code).toBe(1)
    const shipped = messages(1, '订单已发货')
    expect(shipped).toEqual([{ kind: 0, content: `<p>您的商城订单${sn}已由顺丰速运发出，运单号：SF000000000001。</p>`, is_read: 0 }])
  })
})
