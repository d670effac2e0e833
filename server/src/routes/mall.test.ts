/*
 * Tests the mall from the catalogue to the order lists: favourites, cart, addresses, checkout,
 * stock, study points and account deletion. Requests go through the app's routes for a demo user,
 * a second user or a visitor, while stock, balances and some order statuses are set directly in
 * the database to give known starting figures. The tests then compare answers and table contents,
 * often checking that a refusal changed nothing. App, tokens, address and a movable clock are
 * shared by all groups and are usable only once `beforeAll` has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Address, CartEntry, Goods, GoodsEvaluation, GoodsInfo, GoodsType, MallOrder, MallOrderInfo, SpecGroup } from '@contract/mall'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { deleteAccount } from '../db/accounts'
import { issueCode } from '../db/sms'
import { addSession } from '../db/users'
import { hashToken, newToken } from '../secrets'
import { DEMO_PASSWORD, loginAs, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string
/**
 * The app reads this through a function, so raising it moves the app's time. The expiry test
 * raises it by 1800 and does not set it back, so later checks compare with `clock` and not with a
 * fixed number.
 */
let clock = 1_767_600_000
let otherAddress: number

beforeAll(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
  demo = await loginAs(app, '13800138000')
  other = await loginAs(app, '13800138001')
  // Needs the app ready and the user logged in, since the address is added and read back over the
  // routes.
  otherAddress = await addAddress(other, { name: '李同学', phone: '13700001111', province: '四川省', address: '成都市武侯区1号' })
})
afterAll(() => app.close())
rollbackEach(() => app)

const call = <T = unknown>(path: string, token: string | null, form: Record<string, string | number> = {}) =>
  post<T>(app, token ? `${path}?token=${token}` : path, form).then((r) => r.body)

/**
 * The row type is only a cast; a query without a match gives undefined, and reading a field of it
 * throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * The goods' SKUs in id order, counted from 0, so leaving out `n` gives the first.
 */
const skuOf = (goodsId: number, n = 0) => one<{ id: number }>('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1 OFFSET ?', goodsId, n).id
const stock = (skuId: number) => one<{ inventory: number }>('SELECT inventory FROM goods_skus WHERE id = ?', skuId).inventory
/**
 * Bypasses the routes, so a test starts from a known stock whatever the goods came with.
 */
const setStock = (skuId: number, n: number) => app.db.prepare('UPDATE goods_skus SET inventory = ? WHERE id = ?').run(n, skuId)
const points = (userId: number) => one<{ score: number }>('SELECT score FROM users WHERE id = ?', userId).score
/** Brings the balance to `n` through the ledger, as a top-up or a platform debit. */
function setPoints(userId: number, n: number) {
  // A balance of 7 brought to 5 gives -2, written as a type 2 movement; a rise is type 1. When
  // nothing differs no row is written. Only the ledger is touched here, and the balance read by
  // `points` is expected to follow it.
  const diff = n - points(userId)
  if (diff) app.db.prepare('INSERT INTO points_movements (owner_id, type, amount, user_id, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, diff > 0 ? 1 : 2, diff, userId, clock)
}
/**
 * Amounts keep their sign, so points spent come back negative.
 */
const spends = (userId: number) => app.db.prepare('SELECT amount FROM points_movements WHERE owner_id = ? AND type = 5').pluck().all(userId)
const orderCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM mall_orders').n

async function addAddress(token: string, form: Record<string, string>) {
  expect((await call('/api/mall/addAddress', token, form)).code).toBe(1)
  const list = (await call<Address[]>('/api/mall/address', token)).data
  // The id is taken from the end of the list, which relies on a new address being listed after the
  // earlier ones.
  return list[list.length - 1].id
}

const goodsList = (lines: object[]) => JSON.stringify(lines)
/**
 * The address may also be text, so a test can send an empty one.
 */
const order = (lines: object[], token = other, addressId: number | string = otherAddress) =>
  call<string>('/api/mall/createOrder', token, { goods_list: goodsList(lines), address_id: addressId })
/**
 * The data is null once the order is deleted, which the last test uses.
 */
const info = async (sn: string, token = other) => (await call<MallOrderInfo>('/api/mall/mallOrderInfo', token, { order_sn: sn })).data

/**
 * Asks for the order text, then sends the provider's notice for it. On success the notice form is
 * returned too, so a test can deliver the same notice again; a refusal at the first request comes
 * back without it.
 */
async function pay(sn: string, token = other, tradeNo = `T-${sn}`) {
  const answer = await call<string>('/api/mall/pay', token, { code: '', pay_type: 1, order_sn: sn })
  if (answer.code !== 1) return answer
  const text = answer.data
  const form = { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: tradeNo }
  return { ...(await call(SANDBOX_NOTIFY_PATH, null, form)), form }
}

describe('the catalogue', () => {
  it('has twelve categories with sub-categories, 80 goods and sold-out SKUs, points goods and reviews with pictures', async () => {
    const types = (await call<GoodsType[]>('/api/mall/type', null)).data
    // Lower bounds let the demo catalogue grow without breaking the test.
    expect(types.length).toBeGreaterThanOrEqual(12)
    for (const type of types) expect(type.child.length).toBeGreaterThan(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n).toBeGreaterThanOrEqual(80)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_skus WHERE inventory = 0').n).toBeGreaterThan(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE integral > 0').n).toBeGreaterThan(0)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM goods_evaluations WHERE picture <> ''").n).toBeGreaterThan(0)
    // The shop banners that open goods open goods that exist.
    const banners = (await call<{ jump_type: number; jump_id: number }[]>('/api/common/banner', null, { type: 17 })).data
    // For banners with `jump_type` 4, `jump_id` is used as a goods id.
    const toGoods = banners.filter((b) => b.jump_type === 4)
    expect(toGoods.length).toBeGreaterThan(0)
    for (const b of toGoods) expect((await call('/api/mall/goodsInfo', null, { id: b.jump_id })).code).toBe(1)
  })

  it('lists pages of 10 by category, keyword and price in both directions, the form over the query', async () => {
    // Query and form are passed apart so that the two can disagree.
    const list = async (query: string, form: Record<string, string> = {}) => (await call<Goods[]>(`/api/mall/goods${query}`, null, form)).data
    const first = await list('?ascending_descending=0')
    expect(first).toHaveLength(10)
    const second = await list('?page=2')
    // A page number that was ignored would show the first goods again.
    expect(second.map((g) => g.id)).not.toContain(first[0].id)

    const [top] = (await call<GoodsType[]>('/api/mall/type', null)).data
    const ofTop = await list('', { type_pid: String(top.id) })
    expect(ofTop.length).toBeGreaterThan(0)
    const sub = top.child[0].id
    const ofSub = await list('', { type_id: String(sub) })
    expect(ofSub.length).toBeGreaterThan(0)
    // The category is looked up in the table for each goods listed, not taken from the answer.
    for (const g of ofSub) expect(one<{ type_id: number }>('SELECT type_id FROM goods WHERE id = ?', g.id).type_id).toBe(sub)

    expect((await list('', { keyword: '跳绳' })).map((g) => g.name)).toEqual(expect.arrayContaining(['计数跳绳', '竹节跳绳']))
    // `%` matches everything in an SQL LIKE pattern, so an empty result shows it is searched for
    // as a plain character.
    expect(await list('', { keyword: '%' })).toEqual([])

    const prices = (goods: Goods[]) => goods.map((g) => Number(g.price))
    // The query says 0 and the form says 1; getting the cheapest first proves that the form wins.
    const cheapFirst = prices(await list('?ascending_descending=0', { order: '3', ascending_descending: '1' }))
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(cheapFirst).toEqual([...cheapFirst].sort((a, b) => a - b))
    const dearFirst = prices(await list('?ascending_descending=0', { order: '3', ascending_descending: '0' }))
    expect(dearFirst).toEqual([...dearFirst].sort((a, b) => b - a))
    // If every price were equal, both order checks would pass without showing anything; this rules
    // that out.
    expect(dearFirst[0]).toBeGreaterThan(cheapFirst[0])
  })

  it('gives the details with groups and SKUs the sheet can key, and the reviews with their pictures', async () => {
    const goods = (await call<GoodsInfo>('/api/mall/goodsInfo', null, { id: 15 })).data
    const groups = JSON.parse(goods.spec_array) as SpecGroup[]
    expect(groups.map((g) => g.name)).toEqual(['颜色', '尺寸'])
    expect(goods.integral).toBeGreaterThan(0)
    for (const sku of goods.specifications) {
      const names = JSON.parse(sku.goods_sku_text) as string[]
      expect(names).toHaveLength(groups.length)
      // Names and groups are matched by position: the first name must be a choice of the first
      // group, the second of the second.
      names.forEach((name, i) => expect(groups[i].children.map((c) => c.name)).toContain(name))
      expect(sku.price).toMatch(/^\d+\.\d{2}$/)
    }
    const withPicture = one<{ goods_id: number }>("SELECT goods_id FROM goods_evaluations WHERE picture <> '' LIMIT 1").goods_id
    const shown = (await call<GoodsEvaluation[]>('/api/mall/goodsEvaluation', null, { id: withPicture })).data
    // `picture` holds several paths joined by commas, and one review with only demo photos is
    // enough.
    expect(shown.some((r) => r.picture.split(',').every((p) => p.startsWith('/uploads/demo/goodsphoto-')))).toBe(true)
    expect(await call('/api/mall/goodsInfo', null, { id: 9999 })).toEqual({ code: 0, msg: '商品不存在', data: null })
  })

  it('toggles a goods favourite, which the details show for that user only', async () => {
    const isCollect = async (token: string | null) => (await call<GoodsInfo>('/api/mall/goodsInfo', token, { id: 5 })).data.is_collect
    expect((await call('/api/user/collect', other, { type: 4, id: 5 })).code).toBe(1)
    // The same goods asked for by the user who marked it, by another user and by a visitor.
    expect([await isCollect(other), await isCollect(demo), await isCollect(null)]).toEqual([1, 0, 0])
    // The same request again takes the favourite away.
    expect((await call('/api/user/collect', other, { type: 4, id: 5 })).code).toBe(1)
    expect(await isCollect(other)).toBe(0)
    expect(await call('/api/user/collect', other, { type: 4, id: 9999 })).toMatchObject({ code: 0, msg: '收藏的内容不存在' })
  })
})

describe('the cart', () => {
  it('adds to an entry of the same SKU, keeps quantities within stock and lists the entry priced', async () => {
    const sku = skuOf(7)
    setStock(sku, 5)
    const add = (number: string | number) => call('/api/mall/addShoppingCart', other, { id: 7, specifications_id: sku, number })
    expect((await add(2)).code).toBe(1)
    expect((await add(3)).code).toBe(1)
    // The entry already holds 2 + 3 = 5, the whole stock, so even one more is refused: the limit
    // applies to the sum in the cart, not to the number added.
    expect(await add(1)).toMatchObject({ code: 0, msg: '库存不足' })
    const cart = (await call<CartEntry[]>('/api/mall/shoppingCart', other)).data
    const entry = cart.find((e) => e.specifications_id === sku)!
    expect(entry).toMatchObject({ goods_id: 7, number: 5, inventory: 5, price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(JSON.parse(entry.goods_sku_text)).toEqual(expect.any(Array))

    // Editing replaces the quantity instead of adding to it, so 4 is accepted while the entry
    // holds 5, and 6 is over the stock.
    const edit = (number: string) => call('/api/mall/editShoppingCart', other, { id: entry.cart_id, number })
    expect((await edit('4')).code).toBe(1)
    expect(await edit('6')).toMatchObject({ code: 0, msg: '库存不足' })
    for (const bad of ['0', '-1', '1.5', 'abc', '']) expect(await edit(bad)).toMatchObject({ code: 0, msg: '商品数量不正确' })
    for (const bad of ['0', '-2', '2.5']) expect(await add(bad)).toMatchObject({ code: 0, msg: '商品数量不正确' })
    // Still the last accepted quantity, so none of the refused edits and additions left a trace.
    expect((await call<CartEntry[]>('/api/mall/shoppingCart', other)).data.find((e) => e.cart_id === entry.cart_id)!.number).toBe(4)
  })

  it("refuses another user's entry as an unknown one and leaves it as it was", async () => {
    // Relies on the demo user having something in the cart already.
    const [theirs] = (await call<CartEntry[]>('/api/mall/shoppingCart', demo)).data
    expect(await call('/api/mall/editShoppingCart', other, { id: theirs.cart_id, number: 1 })).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect(await call('/api/mall/delShoppingCart', other, { id: theirs.cart_id })).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect((await call<CartEntry[]>('/api/mall/shoppingCart', demo)).data[0]).toEqual(theirs)
  })

  it('lets the entries checked out go once their order is made, and keeps the others and other users\' entries', async () => {
    const [first, second] = [skuOf(11), skuOf(12)]
    for (const sku of [first, second]) setStock(sku, 9)
    for (const [id, sku] of [[11, first], [12, second]]) expect((await call('/api/mall/addShoppingCart', other, { id, specifications_id: sku, number: 1 })).code).toBe(1)
    const entries = (await call<CartEntry[]>('/api/mall/shoppingCart', other)).data
    // The whole cart entry is sent as an order line; its `cart_id` is what ties the line to the
    // cart.
    const ordered = entries.find((e) => e.specifications_id === first)!
    const [theirs] = (await call<CartEntry[]>('/api/mall/shoppingCart', demo)).data
    // A refused order leaves the cart as it was.
    setStock(first, 0)
    expect((await order([{ ...ordered, cart_id: ordered.cart_id }])).code).toBe(0)
    expect((await call<CartEntry[]>('/api/mall/shoppingCart', other)).data).toHaveLength(entries.length)
    setStock(first, 9)
    // The second line carries the demo user's `cart_id`. The order is still made, but that entry
    // must stay in its owner's cart.
    expect((await order([{ ...ordered }, { specifications_id: skuOf(13), number: 1, cart_id: theirs.cart_id }])).code).toBe(1)
    const left = (await call<CartEntry[]>('/api/mall/shoppingCart', other)).data.map((e) => e.cart_id)
    expect(left).not.toContain(ordered.cart_id)
    // Exactly one entry fewer, so the second one added above is still there.
    expect(left).toHaveLength(entries.length - 1)
    expect((await call<CartEntry[]>('/api/mall/shoppingCart', demo)).data[0]).toEqual(theirs)
  })

  it('refuses a SKU of other goods or a sold-out one', async () => {
    // The SKU exists but belongs to goods 2, so the pair is refused and not just an unknown id.
    expect(await call('/api/mall/addShoppingCart', other, { id: 1, specifications_id: skuOf(2), number: 1 })).toMatchObject({ code: 0, msg: '商品规格不存在' })
    const soldOut = one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM goods_skus WHERE inventory = 0 LIMIT 1')
    expect(await call('/api/mall/addShoppingCart', other, { id: soldOut.goods_id, specifications_id: soldOut.id, number: 1 })).toMatchObject({ code: 0, msg: '库存不足' })
  })
})

describe('addresses', () => {
  // In the first row every field is bad and the name is reported, so the name is checked first.
  // Each later row spoils a single field. 火星 shows that a province must be a known one and not
  // merely filled in.
  it.each([
    [{ name: '李', phone: '', province: '', address: '' }, '姓名不正确'],
    [{ name: '李四', phone: '1370000', province: '四川省', address: '武侯区2号' }, '手机号不正确'],
    [{ name: '李四', phone: '13700002222', province: '', address: '武侯区2号' }, '区域未选择'],
    [{ name: '李四', phone: '13700002222', province: '火星', address: '武侯区2号' }, '区域未选择'],
    [{ name: '李四', phone: '13700002222', province: '四川省', address: '号' }, '地址填写不正确'],
  ])('refuses %j with %s', async (form, msg) => {
    const before = (await call<Address[]>('/api/mall/address', other)).data
    expect(await call('/api/mall/addAddress', other, form)).toMatchObject({ code: 0, msg })
    expect((await call<Address[]>('/api/mall/address', other)).data).toEqual(before)
  })

  it('marks the first one default, moves the mark on request and on deleting the default', async () => {
    // A new account is needed because the mark goes to a user's first address, and the shared user
    // already has one.
    const token = newUser('13800138009')
    const list = async () => (await call<Address[]>('/api/mall/address', token)).data.map((a) => [a.name, a.is_default])
    const form = (name: string) => ({ name, phone: '13700003333', province: '北京市', address: '朝阳区3号' })
    const first = await addAddress(token, form('一号'))
    const second = await addAddress(token, form('二号'))
    expect(await list()).toEqual([['一号', 1], ['二号', 0]])
    expect((await call('/api/mall/editAddress', token, { id: second, ...form('二号改'), is_default: 1 })).code).toBe(1)
    // The default is listed first, so moving the mark also changes the order.
    expect(await list()).toEqual([['二号改', 1], ['一号', 0]])
    expect((await call('/api/mall/delAddress', token, { id: second })).code).toBe(1)
    // The mark passes to the address that is left, so the user is not without a default.
    expect(await list()).toEqual([['一号', 1]])
    expect(first).toBeGreaterThan(0)
  })

  it("refuses another user's address for editing and deleting", async () => {
    const [theirs] = (await call<Address[]>('/api/mall/address', demo)).data
    const form = { id: theirs.id, name: '冒名', phone: '13700004444', province: '四川省', address: '别人家' }
    expect(await call('/api/mall/editAddress', other, form)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await call('/api/mall/delAddress', other, { id: theirs.id })).toMatchObject({ code: 0, msg: '地址不存在' })
    // Comparing the whole record shows that neither the edit nor the deletion reached it.
    expect((await call<Address[]>('/api/mall/address', demo)).data[0]).toEqual(theirs)
  })
})

/** The token of a new account without addresses. */
function newUser(username: string): string {
  // The session is added directly and no password login takes place, so '-' can stand in the hash
  // column.
  const id = Number(app.db.prepare("INSERT INTO users (username, password_hash, nickname, created_at) VALUES (?, '-', '新用户', 0)").run(username).lastInsertRowid)
  const token = newToken()
  // The session is stored under the token's hash, while the caller gets the plain token to send.
  addSession(app.db, id, hashToken(token), clock)
  return token
}

describe('checkout', () => {
  // These are functions because `skuOf` reads the database, which is not there yet when the group
  // is set up.
  const pens = () => ({ specifications_id: skuOf(1), number: 2 })
  const book = () => ({ specifications_id: skuOf(8), number: 1 })

  it('prices 2 × 12.50 + 30.00 with freight 8 at 63.00, whatever prices the list carries', async () => {
    setStock(skuOf(1), 10)
    setStock(skuOf(8), 10)
    const tampered = [
      { ...pens(), price: '0.01', selectshop: { price: 0.01 }, integral: 0 },
      { ...book(), price: 0, selectshop: { price: '0' }, actual_amount: '1.00' },
    ]
    // The freight is worked out from the same altered list. The goods come to 25.00 + 30.00 =
    // 55.00, below the free limit of 99, so it stays 8.
    expect(await call('/api/mall/calculateFreight', other, { goods_list: goodsList(tampered), address_id: otherAddress })).toEqual({ code: 1, msg: '请求成功', data: 8 })
    const created = await order(tampered)
    expect(created.code).toBe(1)
    const placed = await info(created.data)
    // The unpaid order may be paid for 1800 seconds, which is 30 minutes.
    expect(placed).toMatchObject({ actual_amount: '63.00', freight: '8.00', order_status: 0, expire_time: clock + 1800, integral: 0 })
    // Each entry keeps the price of one piece, so the two pens show 12.50 and not 25.00.
    expect(placed!.goods_info.map((g) => JSON.parse(g.goods_array).product_price)).toEqual(['12.50', '30.00'])
  })

  // The table is built before the app exists, so 'X' holds the place of a SKU that the test fills
  // in. Eight pieces at 12.50 make 100.00, which reaches the free limit of 99; a single piece
  // leaves the province to decide.
  it.each([
    ['free from 99', [{ specifications_id: 'X', number: 8 }], '四川省', 0],
    ['remote zone', [{ specifications_id: 'X', number: 1 }], '新疆维吾尔自治区', 15],
    ['elsewhere', [{ specifications_id: 'X', number: 1 }], '北京市', 8],
  ])('charges freight %s', async (_case, lines, province, freight) => {
    const addressId = await addAddress(other, { name: '李同学', phone: '13700001111', province, address: '某区某路1号' })
    const list = goodsList(lines.map((l) => ({ ...l, specifications_id: skuOf(1) })))
    expect((await call('/api/mall/calculateFreight', other, { goods_list: list, address_id: addressId })).data).toBe(freight)
  })

  // The lists are given as finished text so that broken JSON can be sent too. In the last row a
  // good line comes before the bad one, which must still refuse the whole list.
  it.each([
    ['malformed JSON', '[{"specifications_id": 1', '商品信息不正确'],
    ['a record instead of a list', '{"specifications_id": 1}', '商品信息不正确'],
    ['an empty list', '[]', '未选择商品！'],
    ['an unknown SKU', JSON.stringify([{ specifications_id: 999999, number: 1 }]), '商品规格不存在'],
    ['no SKU', JSON.stringify([{ goods_id: 1, number: 1 }]), '商品规格不存在'],
    ['a zero quantity', JSON.stringify([{ specifications_id: 1, number: 0 }]), '商品数量不正确'],
    ['a negative quantity', JSON.stringify([{ specifications_id: 1, number: -3 }]), '商品数量不正确'],
    ['a fractional quantity', JSON.stringify([{ specifications_id: 1, number: 1.5 }]), '商品数量不正确'],
    ['one bad line among good ones', JSON.stringify([{ specifications_id: 1, number: 1 }, { specifications_id: 2, number: '2.5' }]), '商品数量不正确'],
  ])('refuses %s and writes nothing', async (_case, list, msg) => {
    const [orders, sku1] = [orderCount(), stock(1)]
    // Working out freight and placing the order must refuse the same lists with the same message.
    for (const path of ['/api/mall/calculateFreight', '/api/mall/createOrder']) {
      expect(await call(path, other, { goods_list: list, address_id: otherAddress })).toEqual({ code: 0, msg, data: null })
    }
    expect([orderCount(), stock(1)]).toEqual([orders, sku1])
  })

  // Address 1 belongs to the demo user, while the order is placed by the other one.
  it.each([
    ["another user's address", () => 1, '地址不存在'],
    ['no address', () => '', '地址还未选择！'],
  ])('refuses %s and writes nothing', async (_case, address, msg) => {
    const orders = orderCount()
    expect(await order([pens()], other, address())).toEqual({ code: 0, msg, data: null })
    expect(orderCount()).toBe(orders)
  })
})

describe('stock', () => {
  it('refuses more than is left, naming the goods, and reserves nothing of the other lines', async () => {
    const [a, b] = [skuOf(10), skuOf(11)]
    setStock(a, 5)
    setStock(b, 2)
    const name = one<{ name: string }>('SELECT name FROM goods WHERE id = 11').name
    // The second line asks for 3 of 2. Had the first line been reserved before the whole order was
    // found possible, its stock would now be 4.
    expect(await order([{ specifications_id: a, number: 1 }, { specifications_id: b, number: 3 }])).toEqual({ code: 0, msg: `${name}库存不足`, data: null })
    expect([stock(a), stock(b)]).toEqual([5, 2])
  })

  it('sells the last piece once to 20 orders at the same time', async () => {
    const sku = skuOf(12)
    setStock(sku, 1)
    // Both users, each to their own address.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => order([{ specifications_id: sku, number: 1 }], i % 2 ? other : demo, i % 2 ? otherAddress : 1)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Each of the 19 others must fail for lack of stock and not for some other error.
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg.endsWith('库存不足'))).toBe(true)
    // Exactly 0: a negative figure would mean that the piece was sold more than once.
    expect(stock(sku)).toBe(0)
  })

  it('returns when an unpaid order is cancelled, once, and when a paid one is refunded before it ships', async () => {
    const sku = skuOf(13)
    setStock(sku, 4)
    const { data: sn } = await order([{ specifications_id: sku, number: 3 }])
    expect(stock(sku)).toBe(1)
    expect(await call('/api/mall/mallOrderCancel', demo, { order_sn: sn })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(stock(sku)).toBe(1)
    expect((await call('/api/mall/mallOrderCancel', other, { order_sn: sn })).code).toBe(1)
    expect(stock(sku)).toBe(4)
    expect(await call('/api/mall/mallOrderCancel', other, { order_sn: sn })).toMatchObject({ code: 0 })
    // Returning the three pieces again would make 7.
    expect(stock(sku)).toBe(4)
    // The stock is already back on sale, so the cancelled order must not be payable any more.
    expect(await pay(sn)).toMatchObject({ code: 0, msg: '订单已取消' })

    const { data: paid } = await order([{ specifications_id: sku, number: 1 }])
    expect((await pay(paid)).code).toBe(1)
    expect(stock(sku)).toBe(3)
    // A paid order is cancelled through the same path, but its answer names the sum refunded.
    expect(await call('/api/mall/mallOrderCancel', other, { order_sn: paid })).toMatchObject({ code: 1, msg: expect.stringMatching(/^退款成功，已退还¥\d+\.\d\d$/) })
    expect(stock(sku)).toBe(4)
  })

  it('returns when an unpaid order passes its 30 minutes, after which it cannot be paid', async () => {
    const sku = skuOf(14)
    setStock(sku, 2)
    const { data: sn } = await order([{ specifications_id: sku, number: 2 }])
    // Fetched while the order can still be paid and kept for the late notice further down.
    const answer = await call<string>('/api/mall/pay', other, { code: '', pay_type: 1, order_sn: sn })
    clock += 1799
    // One second before the deadline both pieces are still reserved.
    expect(stock(sku)).toBe(0)
    // Now exactly 1800 seconds have passed, and the order already counts as expired at that
    // moment.
    clock += 1
    expect(await pay(sn)).toMatchObject({ code: 0, msg: '订单已取消' })
    // The order text given before the deadline settles nothing after it either.
    const late = { order_info: answer.data, total_amount: readSandboxOrder(answer.data)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: 'T-late-mall' }
    expect(await call(SANDBOX_NOTIFY_PATH, null, late)).toMatchObject({ code: 0, msg: '订单已取消' })
    const details = (await call<GoodsInfo>('/api/mall/goodsInfo', null, { id: 14 })).data
    // The details, read by a visitor, offer both pieces again.
    expect(details.specifications.find((s) => s.id === sku)!.inventory).toBe(2)
    expect(await info(sn)).toMatchObject({ order_status: 5, expire_time: 0 })
    // Ordering the full quantity again proves the returned stock can really be sold.
    expect((await order([{ specifications_id: sku, number: 2 }])).code).toBe(1)
  })
})

describe('study points', () => {
  // The ukulele asks points besides its price.
  const ukulele = () => ({ specifications_id: skuOf(15), number: 1 })
  const asked = () => one<{ integral: number }>('SELECT integral FROM goods WHERE id = 15').integral
  // Each test here starts with 10 pieces, so a refusal is about points and not about stock.
  beforeEach(() => setStock(skuOf(15), 10))

  it('refuses an order when the balance is short, and writes nothing', async () => {
    // User 2 is the second account, the one `order` uses by default; the balance is one point
    // short.
    setPoints(2, asked() - 1)
    const [orders, left] = [orderCount(), stock(skuOf(15))]
    expect(await order([ukulele()])).toEqual({ code: 0, msg: '学豆不足', data: null })
    expect([orderCount(), stock(skuOf(15)), points(2)]).toEqual([orders, left, asked() - 1])
  })

  it('takes them once when paid, in the settlement, however often the notice comes', async () => {
    setPoints(2, asked() + 5)
    const { data: sn } = await order([ukulele()])
    // Placing the order takes nothing; the points go only when payment is settled.
    expect(points(2)).toBe(asked() + 5)
    const sold = one<{ quantity_sold: number }>('SELECT quantity_sold FROM goods WHERE id = 15').quantity_sold
    const paid = await pay(sn)
    expect(paid.code).toBe(1)
    // The very same notice again, trade number included. It must be answered as a success but must
    // not charge a second time.
    expect(await call(SANDBOX_NOTIFY_PATH, null, (paid as { form: Record<string, string> }).form)).toMatchObject({ code: 1 })
    // The price in points is taken once from a balance five above it, which leaves 5.
    expect(points(2)).toBe(5)
    expect(spends(2)).toEqual([-asked()])
    expect(await info(sn)).toMatchObject({ order_status: 1, pay_type: 1, pay_time: clock, integral: asked() })
    expect(one('SELECT kind, amount_fen FROM payments WHERE order_sn = ?', sn)).toEqual({ kind: 3, amount_fen: expect.any(Number) })
    // The repeated notice must not count the sale twice either.
    expect(one<{ quantity_sold: number }>('SELECT quantity_sold FROM goods WHERE id = 15').quantity_sold).toBe(sold + 1)
  })

  it('gives them back with the money, the stock and the sale when a paid order is cancelled before it ships; not once shipped', async () => {
    setPoints(2, asked())
    const [left, sold] = [stock(skuOf(15)), one<{ quantity_sold: number }>('SELECT quantity_sold FROM goods WHERE id = 15').quantity_sold]
    const { data: sn } = await order([ukulele()])
    expect((await pay(sn)).code).toBe(1)
    const amount = (await info(sn))!.actual_amount
    expect(points(2)).toBe(0)
    // Three cancellations sent together. All answer the same refund, but points, stock and sale go
    // back once. A repeat on an order cancelled unpaid is refused instead, as the stock tests
    // show.
    const answers = await Promise.all([1, 2, 3].map(() => call('/api/mall/mallOrderCancel', other, { order_sn: sn })))
    for (const answer of answers) expect(answer).toEqual({ code: 1, msg: `退款成功，已退还¥${amount}`, data: null })
    expect(points(2)).toBe(asked())
    // The return is a ledger movement of its own, type 9, and not the removal of the spending one.
    expect(app.db.prepare('SELECT type, amount FROM points_movements WHERE owner_id = 2 ORDER BY id DESC LIMIT 1').get()).toEqual({ type: 9, amount: asked() })
    expect([stock(skuOf(15)), one<{ quantity_sold: number }>('SELECT quantity_sold FROM goods WHERE id = 15').quantity_sold]).toEqual([left, sold])
    // Yuan text becomes whole fen. Rounding is needed because floating point can fall just short:
    // 19.99 * 100 gives 1998.9999999999998.
    expect(one('SELECT amount_fen FROM refunds WHERE kind = 3 AND order_sn = ?', sn)).toEqual({ amount_fen: Math.round(Number(amount) * 100) })
    expect((await info(sn))!.order_status).toBe(5)

    // The returned points are exactly enough to pay for a second order.
    const { data: shipped } = await order([ukulele()])
    expect((await pay(shipped)).code).toBe(1)
    // Set directly, so no shipping step runs and only the status decides whether cancelling is
    // refused.
    app.db.prepare('UPDATE mall_orders SET status = 2 WHERE order_sn = ?').run(shipped)
    expect(await call('/api/mall/mallOrderCancel', other, { order_sn: shipped })).toMatchObject({ code: 0, msg: '订单已发货，不能取消' })
    expect([(await info(shipped))!.order_status, points(2)]).toEqual([2, 0])
  })

  it('refuses payment when the balance fell short after ordering, before and at the settlement', async () => {
    setPoints(2, asked())
    const { data: sn } = await order([ukulele()])
    // The order text is obtained while the balance still suffices, so the shortage can be tested
    // at the notice as well.
    const answer = await call<string>('/api/mall/pay', other, { code: '', pay_type: 1, order_sn: sn })
    setPoints(2, asked() - 1)
    // A new request to pay is stopped before any order text is given.
    expect(await call('/api/mall/pay', other, { code: '', pay_type: 1, order_sn: sn })).toEqual({ code: 0, msg: '学豆不足', data: null })
    const form = { order_info: answer.data, total_amount: readSandboxOrder(answer.data)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: 'T-short' }
    // The earlier text is still well formed and its amount is right, so the settlement has to
    // check the balance itself.
    expect(await call(SANDBOX_NOTIFY_PATH, null, form)).toMatchObject({ code: 0, msg: '学豆不足' })
    // Nothing is half done: the points are untouched, the order is still unpaid and no payment is
    // recorded below.
    expect([points(2), (await info(sn))!.order_status]).toEqual([asked() - 1, 0])
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_sn = ?', sn)).toEqual({ n: 0 })
  })
})

describe('account deletion', () => {
  it('cascades to carts and addresses and keeps mall orders ownerless', () => {
    const rules = (table: string) =>
      (app.db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string; on_delete: string }[]).filter((fk) => fk.table === 'users').map((fk) => fk.on_delete)
    // Each inner list has a single rule, so each table refers to users exactly once.
    expect([rules('cart_items'), rules('addresses'), rules('mall_orders')]).toEqual([['CASCADE'], ['CASCADE'], ['SET NULL']])
  })

  it('closes an unpaid order with its stock back and blanks its address copy', async () => {
    const token = newUser('13800138010')
    const userId = one<{ id: number }>("SELECT id FROM users WHERE username = '13800138010'").id
    const addressId = await addAddress(token, { name: '赵先生', phone: '13700005555', province: '四川省', address: '青羊区5号' })
    const sku = skuOf(20)
    setStock(sku, 3)
    const { data: sn } = await order([{ specifications_id: sku, number: 2 }], token, addressId)
    const issued = issueCode(app.db, '13800138010', 'deleteaccount', clock)
    // Besides failing early, this narrows the result so that `issued.code` can be read below.
    if ('refused' in issued) throw new Error(issued.refused)
    // Called directly on the database with the code just issued, not through a route.
    expect(deleteAccount(app.db, userId, issued.code, clock).ok).toBe(true)
    // The order row stays, but without its owner and without the receiver's name, phone and
    // address.
    expect(one('SELECT user_id, status, receiver_name, receiver_phone, address FROM mall_orders WHERE order_sn = ?', sn)).toEqual({
      user_id: null, status: 5, receiver_name: '', receiver_phone: '', address: '',
    })
    // The order had taken 2 of 3, so 3 means its pieces came back.
    expect(stock(sku)).toBe(3)
    expect(one('SELECT COUNT(*) AS n FROM addresses WHERE id = ?', addressId)).toEqual({ n: 0 })
  })
})

describe('mall order lists', () => {
  it('list an order under its status, confirm receipt only when awaiting it, and delete only finished ones', async () => {
    const sku = skuOf(22)
    setStock(sku, 5)
    const { data: sn } = await order([{ specifications_id: sku, number: 2 }])
    const tab = async (status: number) => (await call<MallOrder[]>('/api/mall/mallOrder', other, { order_status: status, page: 1 })).data
    const [listed] = (await tab(0)).filter((o) => o.order_sn === sn)
    // `goods_array` is JSON text, and its `product_id` holds the SKU's id, not the goods' id.
    expect(JSON.parse(listed.goods_info[0].goods_array)).toMatchObject({ product_id: sku, goods_id: 22, integral: 0 })
    expect(listed.goods_info[0].goods_nums).toBe(2)
    expect((await tab(0)).every((o) => o.order_status === 0)).toBe(true)
    expect((await call<MallOrder[]>('/api/mall/mallOrder', demo, { order_status: 0 })).data.map((o) => o.order_sn)).not.toContain(sn)

    const act = (path: string, token = other) => call(path, token, { order_sn: sn })
    // The order is still unpaid here, too early for both confirming and deleting.
    expect(await act('/api/mall/receipt')).toMatchObject({ code: 0, msg: '订单不是待收货状态' })
    expect(await act('/api/mall/mallOrderDel')).toMatchObject({ code: 0, msg: '只能删除已完成或已取消的订单' })
    expect((await pay(sn)).code).toBe(1)
    // Shipping is the back office's: here it is set by hand.
    app.db.prepare('UPDATE mall_orders SET status = 2 WHERE order_sn = ?').run(sn)
    // The status would allow the receipt now, so this refusal is about whose order it is.
    expect(await act('/api/mall/receipt', demo)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await act('/api/mall/receipt')).code).toBe(1)
    expect((await tab(3)).map((o) => o.order_sn)).toContain(sn)
    // Completing normally takes an evaluation; setting the status keeps this test to the lists.
    app.db.prepare('UPDATE mall_orders SET status = 4 WHERE order_sn = ?').run(sn)
    expect(await act('/api/mall/mallOrderDel', demo)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await act('/api/mall/mallOrderDel')).code).toBe(1)
    expect((await tab(4)).map((o) => o.order_sn)).not.toContain(sn)
    // Deleting hides the order from its details as well as from the list.
    expect(await info(sn)).toBeNull()
  })
})
