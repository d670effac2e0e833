/*
 * Follows an order from purchase to payment by posting to the app and then reading its database. A
 * sandbox payment takes one path here: buy makes an unpaid course order, orderText fetches its
 * signed text from the pay endpoint, notice turns that text into the cashier's form, and notify
 * posts the form. The order text must be fetched while the order is still unpaid, since a settled
 * one gets none. These tests share one app and its two logged-in users, while the tests that
 * select a payment provider build their own apps. Key handling and the reading of amounts are
 * checked directly, without requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH, SANDBOX_ORDER_PREFIX, type SandboxNotifyForm } from '@contract/payment'
import { openDatabase } from '../db'
import { createLearnOrder } from '../db/orders'
import { createHmac } from 'node:crypto'
import { buildApp } from '../app'
import { appWithTwoUsers, DEMO_PASSWORD, demoSn, loginAs, post, rollbackEach, testApp } from '../test-helpers'
import { PayProviderMissing, type OrderToPay, type PaymentProvider } from './provider'
import { fenOf, sandboxKey, signSandboxOrder, verifySandboxOrder } from './sandbox'

/**
 * Filled in by beforeAll, so the helpers below may read these only when called from a test. That
 * is also why rollbackEach gets a function and not the app itself.
 */
let app: FastifyInstance
let demo: string
let other: string

beforeAll(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterAll(() => app.close())
rollbackEach(() => app)

const OTHER_CHILD = 3
const PRICED_COURSE = 6
/**
 * Looked up by price, so no fixed id has to stay free of charge.
 */
const freeCourse = () => (app.db.prepare('SELECT MIN(id) AS id FROM courses WHERE price_fen = 0').get() as { id: number }).id
/**
 * Reads course orders only; a learning order has to be looked up in its own table. In the tests
 * below 0 is unpaid, 1 paid and 3 cancelled.
 */
const status = (sn: string) => (app.db.prepare('SELECT status FROM course_orders WHERE order_sn = ?').get(sn) as { status: number }).status
/**
 * The rows settlement leaves for an order: an empty list means that it was never settled, and two
 * rows would mean it was settled twice.
 */
const payments = (sn: string) => app.db.prepare('SELECT kind, amount_fen, trade_no FROM payments WHERE order_sn = ?').all(sn)
const sales = (courseId: number) => (app.db.prepare('SELECT sales FROM courses WHERE id = ?').get(courseId) as { sales: number }).sales

/** A new order of the course; each for a child of its own, as a child attends a course once. */
async function buy(courseId = PRICED_COURSE, token = other) {
  // The inserted child belongs to user 2, the account behind the `other` token, and being new it
  // cannot already attend the course. Without that, a second purchase in the same test would meet
  // the rule of one attendance per child.
  const child = token === other ? app.db.prepare("INSERT INTO children (user_id, name, createtime) VALUES (2, '李小月', 0)").run().lastInsertRowid : OTHER_CHILD
  const { body } = await post<string>(app, `/api/course/buyCourse?token=${token}`, { id: courseId, child: Number(child) })
  expect(body.code).toBe(1)
  return body.data
}

/**
 * The path can be changed so that a test can send an order to the endpoint of another kind.
 */
const pay = (sn: string, token = other, path = '/api/course/pay') => post<string | null>(app, `${path}?token=${token}`, { code: '', pay_type: 1, order_sn: sn })

/**
 * For priced orders only: a free one is settled by this very request and answers null instead of a
 * text.
 */
async function orderText(sn: string) {
  const { body } = await pay(sn)
  expect(body.code).toBe(1)
  return body.data as string
}

/** What the cashier posts when the user confirms: the amount it read from the order text. */
function notice(text: string, tradeNo: string, overrides: Partial<SandboxNotifyForm> = {}): SandboxNotifyForm {
  // The overrides are spread last, so a test can replace just the field it wants to be wrong. The
  // amount is read without the key, so this works for a text with a bad signature too.
  return { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: tradeNo, ...overrides }
}

const notify = (form: SandboxNotifyForm) => post(app, SANDBOX_NOTIFY_PATH, { ...form })

describe('paying a priced course order in the sandbox', () => {
  it('answers a signed order text carrying the order and the amount of the course', async () => {
    const sn = await buy()
    const text = await orderText(sn)
    expect(text.startsWith(SANDBOX_ORDER_PREFIX)).toBe(true)
    const price = (app.db.prepare('SELECT price_fen FROM courses WHERE id = ?').get(PRICED_COURSE) as { price_fen: number }).price_fen
    // The amount is in yuan with two decimals, converted from fen: 19900 fen would read "199.00".
    expect(readSandboxOrder(text)).toMatchObject({ kind: 2, order_sn: sn, amount: (price / 100).toFixed(2), subject: expect.any(String) })
    // Asking for the order text must not change the order; only the notice settles it.
    expect(status(sn)).toBe(0)
  })

  it('settles once when paid twice: two order texts, two notices, one payment', async () => {
    const sn = await buy()
    const salesBefore = sales(PRICED_COURSE)
    // Both texts are taken before the first notice, as a user with two cashiers open would have
    // them. After the payment the second could no longer be fetched.
    const [first, second] = [await orderText(sn), await orderText(sn)]
    expect((await notify(notice(first, 'T-twice-1'))).body).toMatchObject({ code: 1, msg: 'success' })
    expect(status(sn)).toBe(1)
    // A second payment of the same order is another trade: refused, not settled again.
    expect((await notify(notice(second, 'T-twice-2'))).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(payments(sn)).toEqual([{ kind: 2, amount_fen: expect.any(Number), trade_no: 'T-twice-1' }])
    // The count was read after the purchase, so the one added comes from settlement, and the
    // refused second notice added nothing.
    expect(sales(PRICED_COURSE)).toBe(salesBefore + 1)
    // And the pay endpoint gives no more order text for it.
    expect((await pay(sn)).body).toEqual({ code: 0, msg: '订单已支付', data: null })
  })

  it('answers a replayed notice as done without settling twice', async () => {
    const sn = await buy()
    const form = notice(await orderText(sn), 'T-replay')
    // The three notices carry the same trade number, which sets them apart from a second payment:
    // a repeat of the settled trade is answered with success, so that a provider repeating its
    // notice can stop, while a new trade for the paid order is refused.
    const answers = [await notify(form), await notify(form), await notify(form)]
    for (const { body } of answers) expect(body).toMatchObject({ code: 1 })
    expect(payments(sn)).toHaveLength(1)
  })

  it('refuses a trade number already used for another order', async () => {
    // Both orders are payable by themselves, so the refusal of the second can only come from the
    // trade number it shares with the first.
    const [a, b] = [await buy(), await buy()]
    expect((await notify(notice(await orderText(a), 'T-shared'))).body.code).toBe(1)
    expect((await notify(notice(await orderText(b), 'T-shared'))).body).toMatchObject({ code: 0, msg: '交易号已使用' })
    expect(status(b)).toBe(0)
  })

  // Each row makes one bad notice out of a valid order text. The amount and trade status cases
  // leave the text intact and change the form; the others change the text or its signature. For
  // the changed signature the last two characters become "AA", or "BB" if they already were "AA",
  // so the text differs whatever it ended in.
  it.each([
    ['a lower amount', (text: string) => notice(text, 'T-low', { total_amount: '0.01' })],
    ['a higher amount', (text: string) => notice(text, 'T-high', { total_amount: '99999.00' })],
    ['an amount that is not one', (text: string) => notice(text, 'T-nan', { total_amount: '1e3' })],
    ['a changed signature', (text: string) => notice(text.slice(0, -2) + (text.endsWith('AA') ? 'BB' : 'AA'), 'T-sig')],
    [
      'a payload rewritten to a lower amount',
      (text: string) => {
        // After the prefix comes the order as base64url JSON, then a dot, then the signature.
        const [payload, sig] = text.slice(SANDBOX_ORDER_PREFIX.length).split('.')
        const order = JSON.parse(Buffer.from(payload, 'base64url').toString())
        // The amount is lowered here and in the form alike, so the two agree with each other. Only
        // the old signature, made over the original payload, no longer fits.
        const forged = Buffer.from(JSON.stringify({ ...order, amount: '0.01' })).toString('base64url')
        return { ...notice(text, 'T-forged'), order_info: `${SANDBOX_ORDER_PREFIX}${forged}.${sig}`, total_amount: '0.01' }
      },
    ],
    ['an order text signed with another key', (text: string) => notice(signSandboxOrder('not-the-key', readSandboxOrder(text)!), 'T-key')],
    ['a trade that did not succeed', (text: string) => notice(text, 'T-closed', { trade_status: 'TRADE_CLOSED' as 'TRADE_SUCCESS' })],
  ])('refuses a notice with %s and leaves the order unpaid', async (_case, tamper) => {
    const sn = await buy()
    const { body } = await notify(tamper(await orderText(sn)))
    // The reason differs from case to case, so only its presence is checked.
    expect(body.code).toBe(0)
    expect(body.msg).toBeTruthy()
    expect(status(sn)).toBe(0)
    expect(payments(sn)).toEqual([])
  })

  it('refuses a notice for an order cancelled after its order text was given', async () => {
    const sn = await buy()
    // Fetched before the cancellation, so its signature still holds and the refusal has to come
    // from the order's state at the time of the notice.
    const text = await orderText(sn)
    expect((await post(app, `/api/course/courseOrderCancel?token=${other}`, { order_sn: sn })).body.code).toBe(1)
    expect((await notify(notice(text, 'T-late'))).body).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(status(sn)).toBe(3)
  })
})

describe('the pay endpoints', () => {
  it('settle a free course at once, with no order text', async () => {
    const sn = await buy(freeCourse())
    const { body } = await pay(sn)
    expect(body).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(status(sn)).toBe(1)
    // No provider took part in a free order, so its payment row has a zero amount and no trade
    // number. The row is still written, once.
    expect(payments(sn)).toEqual([{ kind: 2, amount_fen: 0, trade_no: null }])
    expect((await pay(sn)).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(payments(sn)).toHaveLength(1)
  })

  // A completed order gets the message of a paid one, because both statuses map to the state
  // 'paid'.
  it.each([
    ['a cancelled order', '100005', '订单已取消'],
    ['a completed order', '100004', '订单已支付'],
  ])('refuse %s without an order text', async (_case, tail, msg) => {
    expect((await pay(demoSn(app, tail), demo)).body).toEqual({ code: 0, msg, data: null })
  })

  it("refuse another user's order exactly as an unknown one", async () => {
    const unpaidOfDemo = demoSn(app, '100001')
    const theirs = await pay(unpaidOfDemo, other)
    const unknown = await pay('99999999999999999999', other)
    expect(theirs.body).toEqual({ code: 0, msg: '订单不存在', data: null })
    // The two answers must be equal in full, or the difference would tell a user that somebody
    // else's order number exists.
    expect(unknown.body).toEqual(theirs.body)
    expect(status(unpaidOfDemo)).toBe(0)
  })

  it('reach only their own kind of order', async () => {
    const sn = await buy()
    expect((await pay(sn, other, '/api/learn/pay')).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await pay(sn, other, '/api/mall/pay')).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // The same order goes through on its own endpoint, which shows that the two refusals above
    // were due to the kind and not to the order.
    expect((await pay(sn, other, '/api/course/pay')).body.code).toBe(1)
  })

  it('pay a learning order through the same settlement', async () => {
    // Made directly in the database for user 2, whose token then pays it. Its 990 fen must come
    // out as "9.90", with the trailing zero kept.
    const sn = createLearnOrder(app.db, 2, { learn_id: 1, type: 0, title: '家庭教育资讯', image: '', price_fen: 990 }, 1_767_600_000)
    const { body } = await pay(sn, other, '/api/learn/pay')
    expect(readSandboxOrder(body.data as string)).toMatchObject({ kind: 1, order_sn: sn, amount: '9.90', subject: '家庭教育资讯' })
    expect((await notify(notice(body.data as string, 'T-learn'))).body.code).toBe(1)
    expect(app.db.prepare('SELECT status FROM learn_orders WHERE order_sn = ?').get(sn)).toEqual({ status: 1 })
  })

  it.each(['/api/course/pay', '/api/learn/pay', '/api/mall/pay'])('%s needs a token', async (path) => {
    expect((await post(app, path, { code: '', pay_type: 1, order_sn: demoSn(app, '100001') })).body.code).toBe(401)
  })
})

describe('the sandbox key and amounts', () => {
  it('is the configured one when set, else one made once and kept in the database', () => {
    const db = openDatabase(':memory:', { demoPassword: 'pw', seed: false })
    try {
      const made = sandboxKey(db, {})
      // 32 bytes written in base64url without padding take 43 characters.
      expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/)
      // The key has to stay the same between calls, or order texts signed earlier would stop
      // verifying.
      expect(sandboxKey(db, {})).toBe(made)
      expect(sandboxKey(db, { QUENLO_SANDBOX_PAY_KEY: 'from-env' })).toBe('from-env')
      const text = signSandboxOrder(made, { kind: 2, order_sn: '1', amount: '1.00', subject: '课', issued_at: 0 })
      expect(verifySandboxOrder(made, text)).toMatchObject({ order_sn: '1', subject: '课' })
      expect(verifySandboxOrder('from-env', text)).toBeNull()
    } finally {
      db.close()
    }
  })

  // One decimal counts as tenths, so "199.5" is 19950 fen. A sign, a third decimal, a leading
  // zero, a space or an empty text gives undefined, which callers must tell apart from the valid
  // amount 0.
  it.each([
    ['199.00', 19900],
    ['199.5', 19950],
    ['199', 19900],
    ['0.01', 1],
    ['0', 0],
    ['-1.00', undefined],
    ['1.001', undefined],
    ['01.00', undefined],
    [' 1.00', undefined],
    ['', undefined],
  ])('reads %j as %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})

describe('the payment provider', () => {
  it.each([
    ['unset', undefined],
    ['"sandbox"', 'sandbox'],
    ['" sandbox " with spaces', ' sandbox '],
  ])('is the sandbox when the setting is %s', async (_case, name) => {
    const sandboxed = testApp({ payProviderName: name })
    try {
      expect(sandboxed.payProvider.name).toBe('sandbox')
      expect(sandboxed.payProvider.noticePath).toBe(SANDBOX_NOTIFY_PATH)
    } finally {
      await sandboxed.close()
    }
  })

  it('is refused when the setting names one that is not configured, also with another configured', () => {
    expect(() => buildApp({ payProviderName: 'alipay' })).toThrow(PayProviderMissing)
    // A provider is given here, but its name is not the one asked for, and the name asked for is
    // not the sandbox either, so neither is used and building the app fails.
    expect(() => buildApp({ payProviderName: 'alipay', payProvider: signedProvider('wechat') })).toThrow(/QUENLO_PAY_PROVIDER is "alipay"/)
  })

  it('when configured, takes over the pay endpoints and settles only the notices its signature verifies', async () => {
    const real = testApp({ demoPassword: DEMO_PASSWORD, payProviderName: 'testpay', payProvider: signedProvider('testpay') })
    try {
      await real.ready()
      const token = await loginAs(real, '13800138001')
      const { body } = await post<string>(real, `/api/course/buyCourse?token=${token}`, { id: PRICED_COURSE, child: OTHER_CHILD })
      const info = (await post<string>(real, `/api/course/pay?token=${token}`, { code: '', pay_type: 1, order_sn: body.data })).body.data
      // This provider's order info is the order's JSON, a dot and the signature in hex. Splitting
      // at the dot relies on the JSON holding none, so the subject must not contain one.
      const order = JSON.parse(info.split('.')[0]) as { orderSn: string; amountFen: number }
      expect(order.orderSn).toBe(body.data)
      // Writing the parsed order out again gives the same text, as JSON keeps the order of these
      // keys, so the signature from the order info still fits it.
      const notice = (signature: string) => post(real, '/api/pay/testpayNotice', { order: JSON.stringify(order), trade_no: 'TP-1', signature })
      expect((await notice('forged')).body).toMatchObject({ code: 0, msg: '签名无效' })
      // With another provider selected the sandbox's notice route does not exist, so a sandbox
      // notice cannot settle a real order.
      expect((await post(real, SANDBOX_NOTIFY_PATH, { order_info: 'x', total_amount: '1', trade_status: 'TRADE_SUCCESS', trade_no: 'T' })).status).toBe(404)
      expect((await notice(info.split('.')[1])).body).toMatchObject({ code: 1 })
      expect(real.db.prepare('SELECT status FROM course_orders WHERE order_sn = ?').pluck().get(body.data)).toBe(1)
    } finally {
      await real.close()
    }
  })
})

/** A provider of the seam's shape whose notices carry an HMAC over the order it was given. */
function signedProvider(name: string): PaymentProvider {
  const sign = (text: string) => createHmac('sha256', 'provider-key').update(text).digest('hex')
  return {
    name,
    noticePath: `/api/pay/${name}Notice`,
    orderInfo: (order) => `${JSON.stringify(order)}.${sign(JSON.stringify(order))}`,
    readNotice(form) {
      // The signature is compared before the JSON is parsed, so a text that was not signed here is
      // answered with null and never read.
      if (typeof form.order !== 'string' || typeof form.signature !== 'string' || form.signature !== sign(form.order)) return null
      const order = JSON.parse(form.order) as OrderToPay
      return { kind: order.kind, orderSn: order.orderSn, amountFen: order.amountFen, succeeded: true, tradeNo: String(form.trade_no) }
    },
    // The number is derived from refundSn alone, so asking again with the same one gives the same
    // answer, as the interface demands.
    refund: async (order) => ({ ok: true, refundNo: `${name}-${order.refundSn}` }),
  }
}
