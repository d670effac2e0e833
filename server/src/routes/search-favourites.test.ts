/*
 * Checks favourites, keyword search, advertising and the command-line tool that ships orders. The
 * route tests share one app and two accounts and go through `call`, which posts a form and returns
 * the reply body; where a reply does not show enough, they query the app's database directly. The
 * admin test stands apart: it builds its own database file in a temporary folder, runs the tool as
 * separate processes on it, and opens the file again to see what they wrote.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HotKeyword } from '@contract/common'
import type { Advertisement } from '@contract/course'
import type { Favourite } from '@contract/user'
import { openDatabase } from '../db'
import { appWithTwoUsers, demoSn, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string
// The outer parentheses make this an assignment to the variables above; without them the braces
// would be read as a function body.
beforeAll(async () => ({ app, demo, other } = await appWithTwoUsers()))
afterAll(() => app.close())
rollbackEach(() => app)

/**
 * Adds `?token=` itself, so a path given with a token must not already have a query. Requests that
 * need both a token and another query field use `post` directly. A null token sends the request
 * without a login.
 */
const call = <T = unknown>(path: string, token: string | null, form: Record<string, string | number> = {}) =>
  post<T>(app, token ? `${path}?token=${token}` : path, form).then((r) => r.body)
const ids = (list: unknown) => (list as { id: number }[]).map((r) => r.id)

describe('favourites list', () => {
  it("lists each kind's own records, newest favourite first, in pages of 10, the user's own only", async () => {
    // The demo parent starts with institution 1 and course 2.
    expect(ids((await call<Favourite[]>('/api/user/collectList', demo, { type: 0 })).data)).toEqual([1])
    expect((await call<Favourite[]>('/api/user/collectList', demo, { type: 3 })).data).toMatchObject([{ id: 2, title: expect.any(String), thumbnailimage: expect.any(String) }])
    // Eleven records overflow a page of 10 by one. They are added one after another, so the order
    // is known: page one holds 11 down to 2 and page two holds 1.
    for (let id = 1; id <= 11; id++) expect((await call('/api/user/collect', other, { type: 4, id })).code).toBe(1)
    const first = (await call<Favourite[]>('/api/user/collectList', other, { type: 4 })).data
    expect(ids(first)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    expect(first[0]).toMatchObject({ name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), quantity_sold: expect.any(Number) })
    // Later pages may send `page` in the query.
    expect(ids((await post(app, `/api/user/collectList?token=${other}&page=2`, { type: 4 })).body.data)).toEqual([1])
    // The other account has just saved eleven goods, so an empty list here shows that favourites
    // are kept apart by user.
    expect((await call<Favourite[]>('/api/user/collectList', demo, { type: 4 })).data).toEqual([])
    expect(await call('/api/user/collectList', demo, { type: 7 })).toMatchObject({ code: 0, msg: '收藏类型不正确' })
  })

  it('lists information and video lessons under their own types, with their favourite type', async () => {
    // The table's kinds and the favourite types are numbered differently: kind 0 is saved as type
    // 1 and kind 1 as type 2. The rows below must carry the favourite type.
    const lessonOf = (kind: number) => app.db.prepare('SELECT id FROM learn_items WHERE kind = ? ORDER BY id LIMIT 1').pluck().get(kind) as number
    const [information, video] = [lessonOf(0), lessonOf(1)]
    expect((await call('/api/user/collect', other, { type: 1, id: information })).code).toBe(1)
    expect((await call('/api/user/collect', other, { type: 2, id: video })).code).toBe(1)
    // Used inside `toEqual`, so a row must have these fields and the added ones and no others.
    // Prices are text with two decimals.
    const shape = { title: expect.any(String), image: expect.any(String), author: expect.any(String), like: expect.any(Number), crossed_price: expect.stringMatching(/^\d+\.\d\d$/) }
    expect((await call('/api/user/collectList', other, { type: 1 })).data).toEqual([{ ...shape, id: information, type: 1, price: expect.any(String), createtime: expect.any(Number) }])
    expect((await call('/api/user/collectList', other, { type: 2 })).data).toEqual([{ ...shape, id: video, type: 2, price: expect.any(String), createtime: expect.any(Number) }])
  })
})

describe('search', () => {
  // Gives undefined when the keyword has no row, which is how the tests tell "not recorded" from a
  // count.
  const searches = (keyword: string) => app.db.prepare('SELECT searches FROM search_keywords WHERE keyword = ?').pluck().get(keyword) as number | undefined
  // Same order as `names` in the first test, which pairs the two by index; change them together.
  const lists = ['/api/course/mechanism', '/api/course/course', '/api/mall/goods', '/api/learn/learn']

  it('finds an institution, a course, a goods and a lesson by a part of its name', async () => {
    const names = [
      app.db.prepare('SELECT name FROM mechanisms WHERE id = 1').pluck().get(),
      app.db.prepare('SELECT title FROM courses WHERE id = 1').pluck().get(),
      app.db.prepare('SELECT name FROM goods WHERE id = 1').pluck().get(),
      app.db.prepare('SELECT title FROM learn_items WHERE id = 1').pluck().get(),
    ] as string[]
    for (const [i, path] of lists.entries()) {
      const keyword = names[i].slice(0, 4)
      const found = (await call<{ id: number; name?: string; title?: string }[]>(path, null, { keyword })).data
      expect(found.length, path).toBeGreaterThan(0)
      // Rows carry a name or a title depending on the route, so both are joined before looking for
      // the keyword. The path is passed as a message to show which route failed.
      for (const row of found) expect(`${row.name ?? ''}${row.title ?? ''}`, path).toContain(keyword)
    }
  })

  it('takes % and _ literally and refuses a keyword of 1 000 characters, counting none of them', async () => {
    for (const path of lists) {
      // In SQL LIKE an unescaped `%` matches any text and `_` any character, so a careless query
      // would return rows here. The empty results also rely on no seeded name containing these
      // characters.
      for (const keyword of ['%', '_', '\\', "%' OR 1=1 --"]) expect((await call<unknown[]>(path, null, { keyword })).data, `${path} ${keyword}`).toEqual([])
      expect(await call(path, null, { keyword: '课'.repeat(1000) })).toMatchObject({ code: 0, msg: '搜索关键字不能超过50个字' })
    }
    // Neither a search without results nor a refused one may leave a row behind.
    for (const keyword of ['%', '_', '课'.repeat(1000)]) expect(searches(keyword)).toBeUndefined()
  })

  it('answers the seeded hot keywords and counts first pages that found something', async () => {
    const hot = (await call<HotKeyword[]>('/api/common/hotSearch', null)).data
    // The searches above count too, after the seeded ones.
    expect(hot.slice(0, 8).map((h) => h.keyword)).toEqual(['钢琴', '美术', '英语', '编程', '舞蹈', '书法', '围棋', '绘本'])
    const keyword = (app.db.prepare('SELECT name FROM goods WHERE id = 2').pluck().get() as string).slice(0, 3)
    // Of these three searches just the first counts. The second asks for page 2, and the third
    // finds nothing, so the total stays at 1 and the third keyword gets no row.
    await call('/api/mall/goods', null, { keyword })
    await call('/api/mall/goods', null, { keyword, page: 2 })
    await call('/api/mall/goods', null, { keyword: `${keyword}不存在的商品` })
    expect(searches(keyword)).toBe(1)
    expect(searches(`${keyword}不存在的商品`)).toBeUndefined()
    app.db.prepare('UPDATE search_keywords SET searches = 1000 WHERE keyword = ?').run(keyword)
    // With 1000 searches the keyword moves ahead of the seeded ones. The exact match also shows
    // that the count itself is not sent to the client.
    expect((await call<HotKeyword[]>('/api/common/hotSearch', null)).data[0]).toEqual({ keyword })
  })
})

describe('advertising', () => {
  it('answers the advertisement with its picture as a full address, the id in the query or the form', async () => {
    // Sent without a token and with the id in the query; the next call sends a token and the id in
    // the form, and both must give the same record.
    const byQuery = (await post<Advertisement>(app, '/api/course/advertising?id=1', {})).body.data
    expect(byQuery).toMatchObject({ id: 1, title: expect.any(String), content: expect.any(String), image: expect.stringMatching(/^https?:\/\//) })
    expect((await call<Advertisement>('/api/course/advertising', demo, { id: 1 })).data).toEqual(byQuery)
    expect(await call('/api/course/advertising', null, { id: 9999 })).toMatchObject({ code: 0, msg: '广告不存在' })
  })
})

describe('the admin command', () => {
  it('ships a paid order of the data folder, refuses it a second time and any other state', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-admin-'))
    try {
      const made = testApp({ dbFile: join(dataDir, 'quenlo.sqlite'), dataDir })
      // The order numbers are read while the app is open. It is then closed before other processes
      // work on the same database file.
      const [toShip, unpaid] = [demoSn(made, '200002', 'mall_orders'), demoSn(made, '200001', 'mall_orders')]
      made.close()
      // Runs the tool with the Node binary of this test run, from the project root, because the
      // script path is relative to it. The environment variable points the tool at the temporary
      // folder. `spawnSync` waits for the process to end, so each run sees the changes of the one
      // before.
      const admin = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: resolve(import.meta.dirname, '../../..'), env: { ...process.env, QUENLO_DATA_DIR: dataDir }, encoding: 'utf8' })
      const shipped = admin('ship', toShip, '中通快递', 'ZT123456789')
      expect({ status: shipped.status, out: shipped.stdout }).toEqual({ status: 0, out: `mall order ${toShip} shipped with 中通快递, tracking number ZT123456789\n` })
      // The order is already shipped by now, so the tool refuses it with exit code 1. A call
      // without an order number, below, ends with 2 instead.
      expect(admin('ship', toShip).status).toBe(1)
      expect(admin('ship', unpaid).stderr).toContain('not paid and waiting to be shipped')
      expect(admin('ship').status).toBe(2)

      const db = openDatabase(join(dataDir, 'quenlo.sqlite'), { demoPassword: 'x' })
      // The join gives no row at all if the shipment was not stored, so one comparison covers the
      // order's status, the shipment and the number of tracking entries.
      const row = db.prepare('SELECT o.status, s.courier, s.tracking_no, (SELECT COUNT(*) FROM mall_tracking t WHERE t.order_id = o.id) AS stations FROM mall_orders o JOIN mall_shipments s ON s.order_id = o.id WHERE o.order_sn = ?').get(toShip)
      db.close()
      expect(row).toEqual({ status: 2, courier: '中通快递', tracking_no: 'ZT123456789', stations: 3 })
    } finally {
      // Runs even when an expectation above throws, so failed runs do not leave folders behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
    // Four real processes, each starting tsx: seconds under a loaded test run.
  }, 30000)
})
