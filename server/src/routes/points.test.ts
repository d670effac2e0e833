/*
 * Sends requests to the points endpoints of a running app and checks each result from two sides:
 * the balance in the user info answer, and the sum of the rows in points_movements. Every case
 * starts from a new database with two users holding 200 and 50 points, which is why the expected
 * figures are absolute numbers. The small helpers read or change that state, and the cases combine
 * them to cover listing, paging, transfers, refusals, simultaneous requests and statements that go
 * to the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  MSG_TRANSFER_AMOUNT,
  MSG_TRANSFER_NO_ACCOUNT,
  MSG_TRANSFER_SELF,
  MSG_TRANSFER_SHORT,
  POINTS_TRANSFER,
  type PointsRecord,
} from '@contract/points'
import type { UserInfo } from '@contract/user'
import { appWithTwoUsers, post } from '../test-helpers'

/**
 * Reassigned before each case. The helpers below read these variables when they are called, so
 * they reach the current app and not a closed one.
 */
let app: FastifyInstance
let demo: string
let other: string

// A fresh database for each case: the transfers move real balances.
beforeEach(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterEach(() => app.close())

const DEMO_ID = 1
const OTHER_ID = 2
const OTHER_ACCOUNT = '13800138001'

const balance = async (token: string) => (await post<UserInfo>(app, `/api/user/info?token=${token}`)).body.data.score
/**
 * IFNULL turns the sum over no rows, which SQL gives as NULL, into 0. Thanks to pluck, get returns
 * the bare number and not a row object.
 */
const ledgerSum = (userId: number) => app.db.prepare('SELECT IFNULL(SUM(amount), 0) FROM points_movements WHERE owner_id = ?').pluck().get(userId)
const movementCount = () => app.db.prepare('SELECT COUNT(*) FROM points_movements').pluck().get()
const transfer = async (token: string, username: string, integral: string) =>
  (await post(app, `/api/user/integralTransfer?token=${token}`, { username, integral })).body
const movements = async (token: string, page?: number) =>
  (await post<PointsRecord[]>(app, `/api/user/integral?token=${token}${page ? `&page=${page}` : ''}`, {})).body.data

describe('the points ledger', () => {
  it('gives the demo parent a movement of every kind, each way of a transfer, summing to the balance', async () => {
    const rows = await movements(demo)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    const transfers = rows.filter((r) => r.type === POINTS_TRANSFER)
    // The receiver's id on both rows: the sender's reads "-", the receiver's "+".
    expect(transfers.map((r) => r.user_id).sort()).toEqual([DEMO_ID, OTHER_ID])
    // Amounts carry a sign in the table, where a sent transfer is negative. The list gives the
    // size alone, so even that row must be above 0 here.
    expect(rows.every((r) => r.integral > 0)).toBe(true)
    expect(await balance(demo)).toBe(200)
    expect(ledgerSum(DEMO_ID)).toBe(200)
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => r.createtime)].sort((a, b) => b - a))
  })

  it('pages the movements by ten, the page also in the query', async () => {
    for (let i = 0; i < 6; i++) expect((await transfer(demo, OTHER_ACCOUNT, '1')).code).toBe(1)
    const [first, second] = [await movements(demo), await movements(demo, 2)]
    // Seven seeded movements and six new ones.
    expect([first.length, second.length]).toEqual([10, 3])
    // Transfers made in quick succession can share a createtime. A page order resting on the time
    // alone could then repeat a row on both pages or lose one.
    expect(second.filter((r) => first.some((f) => f.id === r.id))).toEqual([])
  })
})

describe('a transfer', () => {
  it('moves the points with a row for each side, and both balances show it', async () => {
    expect(await transfer(demo, OTHER_ACCOUNT, '30')).toEqual({ code: 1, msg: '转让成功', data: null })
    // 200 - 30 = 170 for the sender and 50 + 30 = 80 for the receiver.
    expect([await balance(demo), await balance(other)]).toEqual([170, 80])
    expect([ledgerSum(DEMO_ID), ledgerSum(OTHER_ID)]).toEqual([170, 80])
    const [sent] = await movements(demo)
    const [received] = await movements(other)
    expect(sent).toMatchObject({ type: POINTS_TRANSFER, integral: 30, user_id: OTHER_ID })
    expect(received).toMatchObject({ type: POINTS_TRANSFER, integral: 30, user_id: OTHER_ID })
  })

  it.each([
    ['an unknown account', '13900000000', '10', MSG_TRANSFER_NO_ACCOUNT],
    ['no account', '', '10', MSG_TRANSFER_NO_ACCOUNT],
    ['oneself', '13800138000', '10', MSG_TRANSFER_SELF],
    ['a fraction', OTHER_ACCOUNT, '1.5', MSG_TRANSFER_AMOUNT],
    ['zero', OTHER_ACCOUNT, '0', MSG_TRANSFER_AMOUNT],
    ['a negative amount', OTHER_ACCOUNT, '-5', MSG_TRANSFER_AMOUNT],
    ['no amount', OTHER_ACCOUNT, '', MSG_TRANSFER_AMOUNT],
    ['an exponent', OTHER_ACCOUNT, '1e2', MSG_TRANSFER_AMOUNT],
    ['a leading zero', OTHER_ACCOUNT, '010', MSG_TRANSFER_AMOUNT],
    ['more than the balance', OTHER_ACCOUNT, '201', MSG_TRANSFER_SHORT],
    ['far more than the balance', OTHER_ACCOUNT, '999999999', MSG_TRANSFER_SHORT],
  ])('is refused for %s, and nothing moves', async (_, username, integral, msg) => {
    // Counts the rows of both users together, so a row written for the receiver alone would be
    // noticed too.
    const before = movementCount()
    expect(await transfer(demo, username, integral)).toEqual({ code: 0, msg, data: null })
    expect(movementCount()).toBe(before)
    expect([await balance(demo), await balance(other)]).toEqual([200, 50])
  })

  it('of the whole balance, sent 20 times at once, succeeds once', async () => {
    // The 20 requests start before any answer is awaited, each for the full 200. After one has
    // gone through the balance is 0, so the other 19 must get the short-balance refusal.
    const answers = await Promise.all(Array.from({ length: 20 }, () => transfer(demo, OTHER_ACCOUNT, '200')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === MSG_TRANSFER_SHORT)).toBe(true)
    expect([await balance(demo), await balance(other)]).toEqual([0, 250])
    expect([ledgerSum(DEMO_ID), ledgerSum(OTHER_ID)]).toEqual([0, 250])
  })

  it('cannot overdraw even when written past the check: the balance refuses it', () => {
    // 200 - 201 would leave -1. The statement bypasses the route and transferPoints, so the
    // refusal has to come from the database itself.
    expect(() =>
      app.db.prepare('INSERT INTO points_movements (owner_id, type, amount, user_id, createtime) VALUES (?, 5, -201, ?, 0)').run(DEMO_ID, DEMO_ID),
    ).toThrow(/CHECK/)
    expect(() => app.db.prepare('DELETE FROM points_movements WHERE owner_id = ?').run(DEMO_ID)).toThrow(/kept/)
    expect(ledgerSum(DEMO_ID)).toBe(200)
  })
})
