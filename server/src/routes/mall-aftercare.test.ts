/*
 * Takes mall orders past checkout: payment, shipping, receipt, evaluation, cancelling, deletion
 * and tracking. Requests go through the app's routes, shipping goes through the admin command, and
 * results are read back from the answers or straight from the database. One app and two logged-in
 * users are set up once and shared, and the helpers read them when called, so they work only
 * inside tests and hooks. `act` runs a single step, and `orderIn` chains such steps to bring a new
 * order to a wanted status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GoodsEvaluation, Logistics, MallOrder, MallOrderInfo } from '@contract/mall'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { runAdmin } from '../admin'
import { DEMO_PASSWORD, loginAs, png, post, postUpload, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string
let otherAddress: number
/**
 * Time stands still in these tests; the app and the admin command are given the same value.
 */
const clock = 1_767_600_000

beforeAll(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
  demo = await loginAs(app, '13800138000')
  other = await loginAs(app, '13800138001')
  await call('/api/mall/addAddress', other, { name: '李同学', phone: '13700001111', province: '四川省', address: '成都市武侯区1号' })
  // The query names the other user by id 2 and must run after the address has been added.
  otherAddress = (app.db.prepare('SELECT id FROM addresses WHERE user_id = 2').pluck().get() as number)
})
afterAll(() => app.close())
// A getter is passed because `app` is still undefined when this line runs; it is assigned in
// `beforeAll`.
rollbackEach(() => app)

/**
 * The token travels in the query and the form in the body; a null token makes the request a
 * visitor's.
 */
const call = <T = unknown>(path: string, token: string | null, form: Record<string, string | number> = {}) =>
  post<T>(app, token ? `${path}?token=${token}` : path, form).then((r) => r.body)
/**
 * `pluck` gives the bare first column instead of a row. The type is only a cast, so a query
 * without a match gives undefined.
 */
const value = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as T
const statusOf = (sn: string) => value<number>('SELECT status FROM mall_orders WHERE order_sn = ?', sn)
const goodsStats = (goodsId: number) => app.db.prepare('SELECT evaluate, score_sum FROM goods WHERE id = ?').get(goodsId) as { evaluate: number; score_sum: number }

/** SKUs of goods without study points, with stock enough for the tests. */
function freeSku(n: number): { sku: number; goods: number } {
  // Skips the first 20 such goods and then `n` more, so different numbers give different goods:
  // `freeSku(3)` takes the 24th. `MIN(s.id)` picks one SKU for each.
  const row = app.db
    .prepare('SELECT MIN(s.id) AS sku, g.id AS goods FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.integral = 0 GROUP BY g.id ORDER BY g.id LIMIT 1 OFFSET ?')
    .get(20 + n) as { sku: number; goods: number }
  // The cancel test counts on exactly this figure: 99 after ordering one piece, 100 again after
  // cancelling.
  app.db.prepare('UPDATE goods_skus SET inventory = 100 WHERE id = ?').run(row.sku)
  return row
}

async function newOrder(skus: number[]): Promise<string> {
  // One piece of each SKU. The list goes as JSON text because a form value is a string or a
  // number.
  const goods_list = JSON.stringify(skus.map((id) => ({ specifications_id: id, number: 1 })))
  const answer = await call<string>('/api/mall/createOrder', other, { goods_list, address_id: otherAddress })
  expect(answer.code).toBe(1)
  return answer.data
}

/**
 * Payment takes two requests: the first answers an order text, the second plays the payment
 * provider's notice about it.
 */
async function pay(sn: string, token = other) {
  const answer = await call<string>('/api/mall/pay', token, { code: '', pay_type: 1, order_sn: sn })
  // A refusal at the first step is returned as it is, so callers need to read only `code`.
  if (answer.code !== 1) return answer
  const text = answer.data
  // The amount is read back from the order text, so it matches what was asked, and the trade
  // number is built from the order number, so two orders do not share one.
  return call(SANDBOX_NOTIFY_PATH, null, { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: `T-${sn}` })
}

/**
 * Works on the database directly and takes no token, so there is no user to refuse; success is
 * exit code 0.
 */
const ship = (sn: string) => runAdmin(app.db, ['ship', sn, '顺丰速运', 'SF0000000001'], clock)
/**
 * With several entries in the order, this gives the SKU of the one with the lowest id.
 */
const skuIn = (sn: string) => value<number>('SELECT g.sku_id FROM mall_order_goods g JOIN mall_orders o ON o.id = g.order_id WHERE o.order_sn = ? ORDER BY g.id', sn)
/**
 * `form` is spread last, so a test can replace any single field of an otherwise acceptable
 * evaluation.
 */
const evaluate = (sn: string, token = other, form: Record<string, string | number> = {}) =>
  call('/api/mall/mallOrderEvaluation', token, { order_sn: sn, specifications_id: skuIn(sn), score: 4, c: '[]', content: '很好', ...form })

type Action = 'pay' | 'cancel' | 'ship' | 'receipt' | 'evaluate' | 'delete'
/** Runs an action as `token`; answers whether it was done. */
async function act(action: Action, sn: string, token = other): Promise<boolean> {
  // Once the other three actions have returned, TypeScript knows `action` is a key of this table;
  // a new action without a path would not compile.
  const byPath = { cancel: '/api/mall/mallOrderCancel', receipt: '/api/mall/receipt', delete: '/api/mall/mallOrderDel' } as const
  if (action === 'pay') return (await pay(sn, token)).code === 1
  if (action === 'ship') return ship(sn).code === 0
  if (action === 'evaluate') return (await evaluate(sn, token)).code === 1
  return (await call(byPath[action], token, { order_sn: sn })).code === 1
}

/** A new order of the other user, brought to `state` along the real paths. */
async function orderIn(state: number): Promise<string> {
  const sn = await newOrder([freeSku(state).sku])
  // The status counts the steps taken: 0 takes none, 2 takes pay and ship, 4 takes all four.
  // Status 5 branches off from a new order by cancelling.
  const path: Action[] = state === 5 ? ['cancel'] : (['pay', 'ship', 'receipt', 'evaluate'] as Action[]).slice(0, state)
  for (const step of path) expect(await act(step, sn), `${step} on the way to ${state}`).toBe(true)
  expect(statusOf(sn)).toBe(state)
  return sn
}

describe('the mall order states', () => {
  // state → the actions allowed from it and where each leads; every other action is refused.
  const allowed: Record<number, Partial<Record<Action, number>>> = {
    0: { pay: 1, cancel: 5 },
    // Paid and waiting to ship: cancelled for a refund.
    1: { ship: 2, cancel: 5 },
    2: { receipt: 3 },
    3: { evaluate: 4 },
    4: { delete: 4 },
    5: { delete: 5 },
  }
  const actions: Action[] = ['pay', 'cancel', 'ship', 'receipt', 'evaluate', 'delete']
  // Six states by six actions make 36 cases, refused ones included. Object keys are strings, hence
  // `Number`.
  const table = Object.keys(allowed).flatMap((state) => actions.map((action) => [Number(state), action] as const))

  it.each(table)('from %i, %s is allowed only where the table says, and only forward', async (state, action) => {
    const sn = await orderIn(state)
    // Undefined for an action the table does not allow, which below means refused and status
    // unchanged.
    const to = allowed[state][action]
    // Never for another user: refused as an order they do not have, and nothing changes.
    if (action !== 'ship') expect(await act(action, sn, demo)).toBe(false)
    expect(statusOf(sn)).toBe(state)
    expect(await act(action, sn)).toBe(to !== undefined)
    expect(statusOf(sn)).toBe(to ?? state)
    // Deleting leaves the status as it was, 4 or 5, so its effect has to be checked apart from the
    // table.
    if (action === 'delete' && to !== undefined) {
      // Hidden from the user, kept for accounting.
      expect((await call('/api/mall/mallOrderInfo', other, { order_sn: sn })).data).toBeNull()
      expect(value('SELECT deleted FROM mall_orders WHERE order_sn = ?', sn)).toBe(1)
    }
  })

  it('gives the stock back on cancel, once', async () => {
    const { sku } = freeSku(9)
    const sn = await newOrder([sku])
    expect(value('SELECT inventory FROM goods_skus WHERE id = ?', sku)).toBe(99)
    expect(await act('cancel', sn)).toBe(true)
    // A second return of the piece would bring the stock to 101.
    expect(await act('cancel', sn)).toBe(false)
    expect(value('SELECT inventory FROM goods_skus WHERE id = ?', sku)).toBe(100)
  })
})

describe('goods evaluations', () => {
  it('count once per goods entry into the goods score, show among its reviews and complete the order with the last entry', async () => {
    // Two different goods give the order two entries, so it can be evaluated in part.
    const [a, b] = [freeSku(10), freeSku(11)]
    const sn = await newOrder([a.sku, b.sku])
    for (const step of ['pay', 'ship', 'receipt'] as Action[]) expect(await act(step, sn)).toBe(true)
    // Taken just before evaluating, so the checks compare differences and do not depend on reviews
    // the goods already have.
    const before = goodsStats(a.goods)
    const picture = (await postUpload(app, `/api/common/upload?token=${other}`, {}, png())).data as string

    expect(await evaluate(sn, other, { specifications_id: a.sku, score: 2, picture })).toMatchObject({ code: 1 })
    expect(goodsStats(a.goods)).toEqual({ evaluate: before.evaluate + 1, score_sum: before.score_sum + 2 })
    // The new review is expected at the head of the list.
    const [review] = (await call<GoodsEvaluation[]>('/api/mall/goodsEvaluation', null, { id: a.goods })).data
    expect(review).toMatchObject({ nickname: expect.any(String), score: 2, content: '很好', picture })
    // One of two entries is evaluated, so the order still waits at 3.
    expect(statusOf(sn)).toBe(3)
    const [entryA, entryB] = (await call<MallOrderInfo>('/api/mall/mallOrderInfo', other, { order_sn: sn })).data.goods_info
    expect([entryA.is_evaluation, entryB.is_evaluation]).toEqual([1, 0])

    expect(await evaluate(sn, other, { specifications_id: a.sku })).toMatchObject({ code: 0, msg: '已经评价过了' })
    // The refused repeat carried the default score of 4; the count shows it was not added.
    expect(goodsStats(a.goods).evaluate).toBe(before.evaluate + 1)
    expect(await evaluate(sn, other, { specifications_id: b.sku, score: 5 })).toMatchObject({ code: 1 })
    expect(statusOf(sn)).toBe(4)
  })

  it('refuse a bad score, a long text and pictures that are not the writer\'s own uploads, changing nothing', async () => {
    // The order has a single entry, so one evaluation wrongly accepted would already move it to 4.
    const sn = await orderIn(3)
    const goods = value<number>('SELECT goods_id FROM mall_order_goods WHERE sku_id = ?', skuIn(sn))
    const before = goodsStats(goods)
    const demosPicture = (await postUpload(app, `/api/common/upload?token=${demo}`, {}, png())).data as string
    const own = (await postUpload(app, `/api/common/upload?token=${other}`, {}, png())).data as string
    // Each case spoils one field of a good evaluation. The scores sit just outside 1 to 5 and the
    // text is one character over 500. The list mixing an own picture with another user's must be
    // refused whole.
    const cases: [string, Record<string, string | number>, string][] = [
      ['score 0', { score: 0 }, '请选择1到5星的评分'],
      ['score 6', { score: 6 }, '请选择1到5星的评分'],
      ['no score', { score: '' }, '请选择1到5星的评分'],
      ['501 characters', { content: '好'.repeat(501) }, '评价内容不能超过500字'],
      ['a foreign address', { picture: 'https://example.com/a.png' }, '图片不正确，请重新上传'],
      ["another user's upload", { picture: `${own},${demosPicture}` }, '图片不正确，请重新上传'],
      ['a path outside the uploads', { picture: '/uploads/evaluations/../../quenlo.sqlite' }, '图片不正确，请重新上传'],
      ['a SKU not in the order', { specifications_id: 999999 }, '订单中没有该商品'],
    ]
    // `name` is put into both sides so that a failure shows which case it was.
    for (const [name, form, msg] of cases) expect({ name, ...(await evaluate(sn, other, form)) }).toMatchObject({ name, code: 0, msg })
    expect(goodsStats(goods)).toEqual(before)
    expect(statusOf(sn)).toBe(3)
  })
})

describe('logistics', () => {
  it("answers a sent entry's courier, tracking number and stations, oldest first", async () => {
    const sn = await orderIn(2)
    // Tracking is asked for by goods entry, so the entry's id is needed besides the order number.
    const entry = value<number>('SELECT g.id FROM mall_order_goods g JOIN mall_orders o ON o.id = g.order_id WHERE o.order_sn = ?', sn)
    const { data } = await call<Logistics>('/api/mall/logistics', other, { order_sn: sn, id: entry })
    expect(data.logistics_type).toBe('顺丰速运')
    expect(data.logistics_info.LogisticCode).toBe('SF0000000001')
    // 四川省 is the province of the address the order was placed with.
    expect(data.logistics_info.Traces.map((t) => t.AcceptStation)).toEqual(['商家已发货，等待快递揽收', '【成都市】顺丰速运已揽收', '【成都转运中心】快件已发往四川省'])
    // Only the shape of the time is checked, not its value.
    expect(data.logistics_info.Traces[0].AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it("refuses an entry not sent yet, another user's order and an entry of another order", async () => {
    const unsent = await orderIn(1)
    const sent = await orderIn(2)
    const entryOf = (sn: string) => value<number>('SELECT g.id FROM mall_order_goods g JOIN mall_orders o ON o.id = g.order_id WHERE o.order_sn = ?', sn)
    const ask = (sn: string, id: number, token = other) => call('/api/mall/logistics', token, { order_sn: sn, id })
    expect(await ask(unsent, entryOf(unsent))).toMatchObject({ code: 0, msg: '该商品还未发货' })
    expect(await ask(sent, entryOf(sent), demo)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Both orders belong to the same user, so only the pairing of entry and order is wrong, and it
    // still answers as an unknown order.
    expect(await ask(sent, entryOf(unsent))).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('the demo mall orders', () => {
  it('fill every status tab of the demo parent, with tracking from "待收货" on', async () => {
    // Covers the same six statuses as the table above, here on orders the demo account already
    // has.
    for (const status of [0, 1, 2, 3, 4, 5]) {
      const orders = (await call<MallOrder[]>('/api/mall/mallOrder', demo, { order_status: status, page: 1 })).data
      expect(orders.length, `tab ${status}`).toBeGreaterThan(0)
      const [first] = orders
      const sent = first.goods_info.filter((g) => g.is_send)
      // Entries count as sent from 2 to 4: statuses 0 and 1 come before shipping, and an order at
      // 5 was cancelled before it.
      expect(sent.length > 0, `tab ${status} sent`).toBe(status >= 2 && status <= 4)
      for (const entry of sent) {
        const { data } = await call<Logistics>('/api/mall/logistics', demo, { order_sn: first.order_sn, id: entry.id })
        expect(data.logistics_info.Traces.length).toBeGreaterThan(0)
      }
    }
  })
})
