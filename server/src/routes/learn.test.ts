/*
 * Tests the learning lessons end to end over HTTP: listing, details, protected media, buying and
 * paying, likes and favourites. One app is shared by two logged-in users and runs on a clock
 * variable that a test can move. Small helpers wrap the endpoints, and others read the tables
 * directly, so expected results are worked out from the stored rows. Most tests begin by picking a
 * lesson that has no order, then follow it through the calls. Inputs that depend on the database
 * are looked up inside the tests, because the case tables are built before the app exists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { InformationLesson, LearnItem, LikeAnswer, VideoLesson } from '@contract/learn'
import type { LearnOrderRecord } from '@contract/order'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { MEDIA_LINK_SECONDS } from '../media'
import { DEMO_PASSWORD, loginAs, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string
/**
 * In seconds. The app reads it through a closure at every call, so assigning to it moves the
 * server's time at once.
 */
let clock = 1_767_600_000

beforeAll(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
  ;[demo, other] = [await loginAs(app, '13800138000'), await loginAs(app, '13800138001')]
})
afterAll(() => app.close())
rollbackEach(() => app)

/**
 * Kind 0 is an information lesson and 1 a video; `price_fen` is in hundredths of the unit the API
 * shows, so 1990 there reads '19.90' in an answer.
 */
interface ItemRow {
  id: number
  kind: 0 | 1
  type_id: number
  price_fen: number
  media: string
}
/**
 * Sorted by id, so `lesson` picks the same row each time and the filter test can compare id lists
 * directly.
 */
const items = () => app.db.prepare('SELECT id, kind, type_id, price_fen, media FROM learn_items ORDER BY id').all() as ItemRow[]
/** A seeded lesson of the kind, priced or free, with a file, that nobody has an order of. */
function lesson(kind: 0 | 1, priced: boolean): ItemRow {
  // Leaves out lessons anyone has ordered, since an earlier order would change the purchase marks
  // and what buying answers.
  const ordered = new Set(app.db.prepare('SELECT learn_id FROM learn_orders').pluck().all())
  // `>` binds tighter than `===`, so this compares two booleans: price 0 with `priced` false gives
  // false === false, a match.
  const found = items().find((i) => i.kind === kind && i.price_fen > 0 === priced && i.media && !ordered.has(i.id))
  if (!found) throw new Error('no such lesson in the seed')
  return found
}
/**
 * `query` is appended to the path as it stands, so it must bring its own '?'.
 */
const list = async (form: Record<string, string | number>, query = '') => (await post<LearnItem[]>(app, `/api/learn/learn${query}`, form)).body.data
/** Every page of a filter, until an empty one. */
async function allPages(form: Record<string, string | number>): Promise<LearnItem[]> {
  const got: LearnItem[] = []
  // The limit stops the loop if the server never returned an empty page; 19 pages of 10 still
  // cover 190 lessons.
  for (let page = 1; page < 20; page++) {
    const rows = await list({ ...form, page })
    if (!rows.length) break
    got.push(...rows)
  }
  return got
}
/**
 * With the default empty token the caller counts as a visitor, not as a logged-in user.
 */
const video = async (id: number, token = '') => (await post<VideoLesson>(app, `/api/learn/videoInfo?token=${token}`, { id })).body
const info = async (id: number, token = '') => (await post<InformationLesson>(app, `/api/learn/informationInfo?token=${token}`, { id })).body
const fetchMedia = (url: string, range?: string) => app.inject({ method: 'GET', url, headers: range ? { range } : {} })
/**
 * Compared before and after refused purchases to show that no row was written.
 */
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM learn_orders').pluck().get() as number

describe('the lesson list', () => {
  it('holds the seed: 8 types and 40 lessons or more of both kinds, free and priced', () => {
    expect(app.db.prepare('SELECT COUNT(*) FROM learn_types').pluck().get()).toBe(8)
    const all = items()
    expect(all.length).toBeGreaterThanOrEqual(40)
    for (const kind of [0, 1]) {
      // Later tests ask `lesson` for these combinations and would throw if the seed lacked one.
      expect(all.some((i) => i.kind === kind && i.price_fen === 0)).toBe(true)
      expect(all.some((i) => i.kind === kind && i.price_fen > 0)).toBe(true)
    }
  })

  const price = (item: LearnItem) => Number(item.price)
  const time = (item: LearnItem) => item.createtime
  // The list items do not carry their sales, so the sort key is read from the table.
  const sales = (item: LearnItem) => app.db.prepare('SELECT sales FROM learn_items WHERE id = ?').pluck().get(item.id) as number
  // The last column is the sign of the expected order, 1 for rising and -1 for falling. Two cases
  // leave the direction out and expect a falling order.
  it.each([
    ['price ascending', { order: 2, ascending_descending: 1 }, price, 1],
    ['price descending', { order: 2, ascending_descending: 0 }, price, -1],
    ['price, direction unset: descending', { order: 2 }, price, -1],
    ['time ascending', { order: 3, ascending_descending: 1 }, time, 1],
    ['time descending', { order: 3, ascending_descending: 0 }, time, -1],
    ['sales ascending', { order: 1, ascending_descending: 1 }, sales, 1],
    ['sales descending', { order: 1 }, sales, -1],
  ] as const)('sorts by %s over two pages of 10', async (_case, form, key, sign) => {
    const pages = [...(await list({ ...form, page: 1 })), ...(await list({ ...form, page: 2 }))]
    expect(pages).toHaveLength(20)
    // Twenty different ids show that no lesson appears on both pages, which equal prices could
    // cause if ties had no fixed order.
    expect(new Set(pages.map((i) => i.id)).size).toBe(20)
    const values = pages.map(key)
    // Compares the sort values and not the ids, so lessons with equal values may stand in either
    // order.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)))
  })

  it('puts the recommended lessons first by default, then the newest, and ignores the direction there', async () => {
    const first = await list({})
    const recommended = app.db.prepare('SELECT id FROM learn_items WHERE recommended = 1').pluck().all() as number[]
    // Both sides are sorted, so only membership of the recommended block is tested, not the order
    // inside it. Sorting as text does no harm, as both sides do it alike.
    expect(first.slice(0, recommended.length).map((i) => i.id).sort()).toEqual([...recommended].sort())
    const rest = first.slice(recommended.length).map(time)
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    // Order 0 must equal the default list even with a direction given.
    expect(await list({ order: 0, ascending_descending: 1 })).toEqual(first)
    // toEqual fails on extra fields, so a column that slips into the list answer is caught here.
    expect(first[0]).toEqual({
      id: expect.any(Number), type: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^\/uploads\/demo\//),
      author: expect.any(String), createtime: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/),
      crossed_price: expect.stringMatching(/^\d+\.\d\d$/), like: expect.any(Number),
    })
  })

  // The last column filters the database rows to give the expected ids; null marks the keyword
  // case, which is checked on the returned text because ItemRow has no title. In SQL LIKE, `%` and
  // `_` are wildcards, so '100%_' finds nothing only if they are escaped.
  it.each([
    ['a learning type', { type: 3 }, (i: ItemRow) => i.type_id === 3],
    ['"所有" (empty type)', { type: '' }, () => true],
    ['a keyword in the title', { keyword: '钢琴' }, null],
    ['a keyword with LIKE marks, taken literally', { keyword: '100%_' }, () => false],
  ] as const)('filters by %s', async (_case, form, expected) => {
    const got = await allPages(form)
    if (expected === null) {
      expect(got.length).toBeGreaterThan(0)
      // Title and author are joined because the keyword may be found in either.
      for (const item of got) expect(item.title + item.author).toContain('钢琴')
    } else {
      expect(got.map((i) => i.id).sort((a, b) => a - b)).toEqual(items().filter(expected).map((i) => i.id))
    }
  })

  it('takes a later page from the form when the query repeats page 1, as the list screen sends it', async () => {
    const second = await list({ order: 2, ascending_descending: 1, page: 2 })
    // The form says page 2 and the query page 1; getting the second page shows that the form wins.
    expect(await list({ order: 2, ascending_descending: 1, page: 2 }, '?order=2&ascending_descending=1&page=1')).toEqual(second)
    // A page past the end is an empty list and not an error, which is what ends `allPages`.
    expect(await list({ page: 99 })).toEqual([])
  })

  it.each<Record<string, string | number>>([{ order: 7 }, { ascending_descending: 'up' }, { page: 'x' }])('refuses a malformed filter %j with code 0', async (form) => {
    expect((await post(app, '/api/learn/learn', form)).body).toMatchObject({ code: 0 })
  })
})

describe('lesson details', () => {
  // Id 1 is an information lesson in the seed. 'video' is a placeholder replaced in the test, as
  // no lesson can be looked up while this table is built.
  it.each([
    ['an unknown id', '/api/learn/videoInfo', 99999],
    ['an information lesson asked as a video', '/api/learn/videoInfo', 1],
    ['a video lesson asked as information', '/api/learn/informationInfo', 'video'],
    ['no number', '/api/learn/informationInfo', 'abc'],
  ])('refuses %s with a clear message', async (_case, path, given) => {
    const id = given === 'video' ? lesson(1, true).id : given
    expect((await post(app, path, { id })).body).toEqual({ code: 0, msg: '学习内容不存在', data: null })
  })

  it('gives a visitor the marks 0 and a free lesson\'s file, but no file of a priced one', async () => {
    const free = lesson(1, false)
    // A free lesson's address is plain, with no user, expiry or signature.
    expect((await video(free.id)).data).toMatchObject({ is_buy: 0, is_collect: 0, is_like: 0, file: `/media/learn/${free.id}/${free.media}` })
    const priced = await video(lesson(1, true).id)
    // The file is withheld as an empty string while the description is still given, so a visitor
    // can read about a priced lesson.
    expect(priced.data).toMatchObject({ is_buy: 0, file: '', description: expect.stringContaining('<p>') })
    const freeInfo = lesson(0, false)
    expect((await info(freeInfo.id)).data).toMatchObject({ url: `/media/learn/${freeInfo.id}/${freeInfo.media}`, content: expect.stringContaining('<p>') })
    expect((await info(lesson(0, true).id, other)).data).toMatchObject({ url: '', is_buy: 0 })
  })
})

describe('paid media', () => {
  let target: ItemRow
  let file: string
  // Before each test the demo user orders a priced video, and the order is set to paid directly in
  // the table, which skips the payment steps tested further down. The lesson is then asked for
  // again to get the buyer's file address.
  beforeEach(async () => {
    target = lesson(1, true)
    const sn = (await post<string>(app, `/api/learn/buyLearn?token=${demo}&id=${target.id}&type=1`)).body.data
    app.db.prepare('UPDATE learn_orders SET status = 1 WHERE order_sn = ?').run(sn)
    file = (await video(target.id, demo)).data.file
  })

  it('gives the buyer a signed address that plays with ranges: 206 and Content-Range', async () => {
    // The address names the buyer, user 1, together with an expiry and a signature.
    expect(file).toMatch(new RegExp(`^/media/learn/${target.id}/${target.media}\\?uid=1&exp=\\d+&sig=[\\w-]+$`))
    const whole = await fetchMedia(file)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    const size = whole.rawPayload.length
    const part = await fetchMedia(file, 'bytes=100-199')
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // A byte range includes its last byte while subarray leaves its end out, so 100-199 matches
    // (100, 200), 100 bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    // A range without a start means the last bytes: for a size of 1000, the final 50 are 950-999.
    expect((await fetchMedia(file, 'bytes=-50')).headers['content-range']).toBe(`bytes ${size - 50}-${size - 1}/${size}`)
    // Well formed but starting past the end, so it is answered 416 and not ignored like the
    // malformed ones below.
    expect((await fetchMedia(file, `bytes=${size + 10}-`)).statusCode).toBe(416)
    // What is not a byte range is ignored: the whole file.
    for (const range of ['bytes=abc', 'bytes=', 'bytes=5-2', 'lines=1-2', 'bytes=0-9,x']) {
      const ignored = await fetchMedia(file, range)
      expect({ range, status: ignored.statusCode, size: ignored.rawPayload.length }).toEqual({ range, status: 200, size })
    }
  })

  it('refuses the file to a visitor, to another user and to altered or expired addresses', async () => {
    expect((await video(target.id, other)).data).toMatchObject({ file: '', is_buy: 0 })
    const bare = file.split('?')[0]
    const otherUser = file.replace('uid=1', 'uid=2')
    // Moves the expiry a day later but keeps the old signature, which then no longer fits.
    const longer = file.replace(/exp=(\d+)/, (_m, exp) => `exp=${Number(exp) + 86400}`)
    const forged = file.replace(/sig=[\w-]+/, 'sig=' + 'A'.repeat(43))
    // The signature as issued, not one that decodes to the same bytes.
    const padded = `${file}=`
    const strayed = file.replace(/sig=/, 'sig=.')
    // Each address differs from the issued one in a single way, apart from the two that drop the
    // signature altogether, and each must be refused even for a small range.
    for (const url of [bare, `${bare}?uid=1`, otherUser, longer, forged, padded, strayed]) {
      expect({ url, status: (await fetchMedia(url, 'bytes=0-99')).statusCode }).toEqual({ url, status: 403 })
    }
    const saved = clock
    // One second past the lifetime of a link issued at the current clock.
    clock += MEDIA_LINK_SECONDS + 1
    expect((await fetchMedia(file)).statusCode).toBe(403)
    // The clock is a plain variable that no database rollback restores, so it is put back by hand.
    // The same address then works again, which shows that time alone caused the refusal.
    clock = saved
    expect((await fetchMedia(file)).statusCode).toBe(200)
  })

  it('serves a free lesson to everyone, and nothing for names that are not a lesson\'s own file', async () => {
    const free = lesson(0, false)
    const url = `/media/learn/${free.id}/${free.media}`
    const res = await fetchMedia(url, 'bytes=0-9')
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toMatch(free.media.endsWith('.m4a') ? /^audio\/(mp4|x-m4a)/ : /^video\/mp4/)
    // Picks a clip name that differs from the lesson's own file, so the 404 below is about
    // ownership of the file and not its name.
    const otherFile = free.media === 'clip-1.mp4' ? 'clip-2.mp4' : 'clip-1.mp4'
    // The second address hides a climb out of the directory behind encoded slashes; the last one
    // leaves out the lesson.
    for (const wrong of [`/media/learn/${free.id}/${otherFile}`, `/media/learn/${free.id}/..%2f..%2fpackage.json`, '/media/learn/99999/clip-1.mp4', '/media/clip-1.mp4']) {
      expect({ wrong, status: (await fetchMedia(wrong)).statusCode }).toEqual({ wrong, status: 404 })
    }
  })
})

describe('buying a lesson', () => {
  // The fields travel in the query with no form, and the buyer is by default the second user.
  const buy = (query: string, token = other) => post<string>(app, `/api/learn/buyLearn?token=${token}&${query}`)
  const pay = (sn: string, token = other) => post<string | null>(app, `/api/learn/pay?token=${token}`, { code: '', pay_type: 1, order_sn: sn })
  const orderRow = (sn: string) => app.db.prepare('SELECT status, actual_amount_fen, learn_id, type FROM learn_orders WHERE order_sn = ?').get(sn)
  const salesOf = (id: number) => app.db.prepare('SELECT sales FROM learn_items WHERE id = ?').pluck().get(id) as number

  it('orders a priced lesson at its price, answers the same unpaid order again, settles it once, then refuses it', async () => {
    const target = lesson(1, true)
    const first = (await buy(`id=${target.id}&type=1`)).body
    expect(first).toMatchObject({ code: 1, data: expect.stringMatching(/^\d{20}$/) })
    expect(orderRow(first.data)).toEqual({ status: 0, actual_amount_fen: target.price_fen, learn_id: target.id, type: 1 })
    // Buying again while the order is unpaid returns the same number instead of a second order.
    expect((await buy(`id=${target.id}&type=1`)).body.data).toBe(first.data)

    const text = (await pay(first.data)).body.data as string
    // The price in fen becomes text with two decimals, so 1990 turns into '19.90'.
    expect(readSandboxOrder(text)).toMatchObject({ kind: 1, order_sn: first.data, amount: (target.price_fen / 100).toFixed(2) })
    // Read before the notices, so the later check can demand a rise of exactly one.
    const sales = salesOf(target.id)
    const notice = { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: 'T-learn-1' }
    // The same notice is posted twice, as payment services may repeat one. Both are acknowledged
    // with code 1, but only one payment row and one sale may result.
    for (let i = 0; i < 2; i++) expect((await post(app, SANDBOX_NOTIFY_PATH, notice)).body).toMatchObject({ code: 1 })
    expect(app.db.prepare('SELECT COUNT(*) FROM payments WHERE kind = 1 AND order_sn = ?').pluck().get(first.data)).toBe(1)
    expect(salesOf(target.id)).toBe(sales + 1)
    expect(orderRow(first.data)).toMatchObject({ status: 1 })

    // After settling, the second user gets the file, and the address carries that user's own id.
    expect((await video(target.id, other)).data).toMatchObject({ is_buy: 1, file: expect.stringContaining('uid=2&') })
    const before = orderCount()
    expect((await buy(`id=${target.id}&type=1`)).body).toEqual({ code: 0, msg: '您已购买该课程，无需重复购买', data: null })
    expect(orderCount()).toBe(before)
    const paid = (await post<LearnOrderRecord[]>(app, `/api/learn/learnOrder?token=${other}`, { order_status: 1, page: 1 })).body.data
    expect(paid.find((o) => o.order_sn === first.data)).toMatchObject({ learn_id: target.id, type: 1, order_status: 1 })
  })

  it('settles a free lesson at once on pay, without a payment request', async () => {
    const free = lesson(0, false)
    const sn = (await buy(`id=${free.id}&type=0`)).body.data
    // Data is null where a priced order would return a payment text, so the client has nothing
    // left to pay.
    expect((await pay(sn)).body).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(orderRow(sn)).toMatchObject({ status: 1, actual_amount_fen: 0 })
    // The first call already settled the order, so another pay is refused.
    expect((await pay(sn)).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await info(free.id, other)).data).toMatchObject({ is_buy: 1 })
  })

  // Id 1 is an information lesson, so type 1 is the wrong kind for it. All the cases share one
  // message, whichever part is at fault.
  it.each([
    ['no lesson', ''],
    ['no kind', 'id=1'],
    ['an unknown kind', 'id=1&type=2'],
    ['the wrong kind', 'id=1&type=1'],
    ['an unknown lesson', 'id=99999&type=0'],
    ['a malformed id', 'id=1x&type=0'],
  ])('refuses %s with code 0 and writes no order', async (_case, query) => {
    const before = orderCount()
    expect((await buy(query)).body).toMatchObject({ code: 0, msg: '学习内容不存在' })
    expect(orderCount()).toBe(before)
  })

  it('answers 401 without a token', async () => {
    expect((await post(app, '/api/learn/buyLearn?id=1&type=0')).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('likes', () => {
  const like = (type: number | string, id: number | string, token = demo) => post<LikeAnswer>(app, `/api/learn/like?token=${token}`, { type, id })

  it('toggles per user and counts on the server', async () => {
    const target = lesson(1, false)
    // Later counts are relative to this one, since the seed may already hold likes.
    const base = (await video(target.id)).data.like
    expect((await like(1, target.id)).body).toMatchObject({ code: 1, data: { is_like: 1, like: base + 1 } })
    expect((await like(1, target.id, other)).body.data).toEqual({ is_like: 1, like: base + 2 })
    expect((await video(target.id, demo)).data).toMatchObject({ is_like: 1, like: base + 2 })
    // Taking back one user's like lowers the count from base + 2 to base + 1 and leaves the other
    // user's mark in place.
    expect((await like(1, target.id)).body.data).toEqual({ is_like: 0, like: base + 1 })
    expect((await video(target.id, demo)).data).toMatchObject({ is_like: 0, like: base + 1 })
    expect((await video(target.id, other)).data).toMatchObject({ is_like: 1 })
    // Searches every page, since the lesson can be on any of them, and checks that the list shows
    // the same count as the detail.
    const listed = await allPages({ order: 3 })
    expect(listed.find((i) => i.id === target.id)?.like).toBe(base + 1)
  })

  it.each([
    ['the wrong kind', 0, 'video'],
    ['an unknown lesson', 1, 99999],
    ['no kind', '', 1],
    ['a malformed id', 0, '-1'],
  ])('refuses %s with code 0', async (_case, type, given) => {
    const id = given === 'video' ? lesson(1, false).id : given
    expect((await like(type, id)).body).toMatchObject({ code: 0, msg: '学习内容不存在' })
  })

  it('answers 401 without a token', async () => {
    expect((await post(app, '/api/learn/like', { type: 0, id: 1 })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('lesson favourites', () => {
  it('takes an information lesson as type 1 and a video lesson as type 2, each only of its kind', async () => {
    // Both lessons are priced and have no order, so marking a favourite does not depend on a
    // purchase.
    const [infoId, videoId] = [lesson(0, true).id, lesson(1, true).id]
    const collect = (type: number, id: number) => post(app, `/api/user/collect?token=${other}`, { type, id })
    // The refused pairs come first, with the same ids that succeed below, so only the type makes
    // the difference.
    expect((await collect(1, videoId)).body).toMatchObject({ code: 0 })
    expect((await collect(2, infoId)).body).toMatchObject({ code: 0 })
    expect((await collect(1, infoId)).body).toMatchObject({ code: 1 })
    expect((await collect(2, videoId)).body).toMatchObject({ code: 1 })
    expect((await info(infoId, other)).data.is_collect).toBe(1)
    expect((await video(videoId, other)).data.is_collect).toBe(1)
    // Sending the same favourite again removes it, and that still answers code 1.
    expect((await collect(2, videoId)).body).toMatchObject({ code: 1 })
    expect((await video(videoId, other)).data.is_collect).toBe(0)
  })
})
