/*
 * Drives the learning-lesson purchase in a browser against a running server, from login to
 * playback. The setup registers one account through the SMS outbox, and both tests log in with it,
 * so nothing here works before that registration. Each test then asks the API directly for a
 * lesson that fits and uses the answer as the expected content of the screens. In the paid journey
 * the order number returned by the purchase links the steps: it is matched in the payment request,
 * in the cashier and in the order list.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, form, screen } from './steps'
import { outboxReadable, smsCode } from './steps-sms'

const lessonPath = 'pages/video/audio_Details'
const orderPath = 'pages/video/learn_order'
const payPath = 'pages/public/pay'
const ordersPath = 'pages/order/institution_order'
const cashier = (page: Page) => page.locator('.x-cashier')
/** The screen of a path on top (a screen opened twice stays mounted under the newer one). */
const top = (page: Page, path: string) => screen(page, path).filter({ visible: true })
/**
 * Changes only the hash, so the app's router switches screens without reloading the page. Earlier
 * screens can therefore stay mounted, which is why the tests look screens up through `top`.
 */
const openHash = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

// An account of its own: the demo parent's sessions are shared by many journeys running at once, and
// each login beyond the server's limit per account ends the oldest.
const account = { number: `139${String(Date.now()).slice(-8)}`, password: 'learn-pw-1' }

// Runs before the tests of a worker, and the skip here skips them all. The order matters: the code
// must be requested before the outbox is read, and registering consumes it. A worker restarted
// after a failure evaluates the module again and so registers a new number, not a taken one.
test.beforeAll(async ({ request }) => {
  test.skip(!outboxReadable(), 'the SMS outbox of a server started elsewhere is out of reach')
  expect((await (await request.post('/api/user/send', { form: { mobile: account.number, event: 'register' } })).json()).code).toBe(1)
  const { code } = await smsCode(account.number)
  const fields = { username: account.number, password: account.password, mobile: '', code, invitation_code: '' }
  expect((await (await request.post('/api/user/register', { form: fields })).json()).code).toBe(1)
})

/** Logs the account in on the login screen and answers its token. */
async function logIn(page: Page): Promise<string> {
  // Set before the app's own scripts run, on every load of this page.
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  const login = screen(page, 'pages/auth/login')
  await login.getByPlaceholder('请输入手机号').fill(account.number)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('button', { name: '登录' }).click()
  // The token is read from what the app stored at login, so the redirect has to be seen first.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token)
}

/**
 * The fields used here from a lesson's detail answer. The price is text, compared as a number when
 * choosing and shown as it stands on the screens.
 */
interface Lesson {
  id: number
  title: string
  price: string
  is_buy: number
  file?: string
}

/** A lesson of the kind (0 information, 1 video) whose price fits, not yet bought by the user, asked of the server as its screen would. */
async function unboughtLesson(page: Page, token: string, kind: 0 | 1, fits: (price: number) => boolean): Promise<Lesson> {
  // Each kind has its own detail endpoint, while the list mixes both kinds.
  const info = kind === 1 ? '/api/learn/videoInfo' : '/api/learn/informationInfo'
  // Looks through at most ten pages and stops early at an empty one.
  for (let p = 1; p <= 10; p++) {
    const { data } = await (await page.request.post('/api/learn/learn', { form: { page: p } })).json()
    if (!Array.isArray(data) || !data.length) break
    for (const item of data as { id: number; type: number; price: string }[]) {
      // The list row settles kind and price first, so details are requested only for candidates. A
      // price of "0.00" becomes 0 and passes a `price === 0` test.
      if (Number(item.type) !== kind || !fits(Number(item.price))) continue
      // The token makes the answer this user's, which `is_buy` depends on.
      const res = await page.request.post(`${info}?token=${token}`, { form: { id: item.id } })
      const lesson: Lesson = (await res.json()).data
      if (lesson && Number(lesson.is_buy) === 0) return lesson
    }
  }
  throw new Error(`no lesson of kind ${kind} left to buy in the demo catalogue`)
}

test('a paid video lesson: bought in the sandbox cashier, listed among the learning orders, then it plays', async ({ page }) => {
  test.setTimeout(60_000)
  const token = await logIn(page)
  const lesson = await unboughtLesson(page, token, 1, (price) => price > 0)
  expect(lesson.file).toBe('')

  await test.step('not bought: the cover, no player, and "立即购买" with the price', async () => {
    // The wait is set up before the navigation; started afterwards, it could miss a quick answer.
    const loaded = page.waitForResponse(endpoint('/api/learn/videoInfo'))
    await openHash(page, `#/${lessonPath}?id=${lesson.id}`)
    await loaded
    const details = top(page, lessonPath)
    await expect(details.locator('.lesson__name')).toHaveText(lesson.title)
    await expect(details.locator('.lesson__cover')).toBeVisible()
    await expect(details.locator('video')).toHaveCount(0)
    await details.getByRole('button', { name: /立即购买/ }).click()
  })

  // Returns the order number for the payment and order-list steps.
  const orderSn = await test.step('the purchase: the total, "结算", then the payment screen of a learning order', async () => {
    await expect(page).toHaveURL(new RegExp(`#/${orderPath}\\?type=1&id=${lesson.id}$`))
    await expect(page).toHaveTitle('学吧订单')
    const order = top(page, orderPath)
    await expect(order.locator('.learn-order__title')).toHaveText(lesson.title)
    await expect(order.locator('.learn-order__total')).toHaveText(`合计¥${lesson.price}`)
    const bought = page.waitForResponse(endpoint('/api/learn/buyLearn'))
    await order.getByRole('button', { name: '结算' }).click()
    const res = await bought
    const { code, data } = await res.json()
    expect(code).toBe(1)
    // The purchase sends its fields in the query, not the body. Other parameters may be there too,
    // since only these two are matched.
    expect(Object.fromEntries(new URL(res.url()).searchParams)).toMatchObject({ id: String(lesson.id), type: '1' })
    // A learning order pays under `num=1`; the mall journey reaches the same screen with `num=3`.
    await expect(page).toHaveURL(/#\/pages\/public\/pay\?num=1$/)
    await expect(top(page, payPath).locator('.pay__price')).toHaveText(`¥${lesson.price}`)
    return data as string
  })

  await test.step('paid in the sandbox cashier', async () => {
    const asked = page.waitForRequest(endpoint('/api/learn/pay'))
    await top(page, payPath).getByRole('button', { name: '立即支付' }).click()
    // An exact match: an extra or missing field in the payment request fails the test.
    expect(form(await asked)).toEqual({ code: '', pay_type: '1', order_sn: orderSn })
    await expect(cashier(page).locator('.x-cashier__order')).toHaveText(orderSn)
    await expect(cashier(page).locator('.x-cashier__amount')).toHaveText(`¥${lesson.price}`)
    const notice = page.waitForResponse(endpoint('/api/pay/sandboxNotify'))
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    expect((await (await notice).json()).code).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/public\/pay_success$/)
  })

  await test.step('the learning orders list it as paid; from there the lesson opens bought and plays', async () => {
    await openHash(page, `#/${ordersPath}`)
    await expect(page).toHaveTitle('学吧订单')
    const orders = top(page, ordersPath)
    // The same endpoint serves every status tab, so the filter on `order_status` keeps another
    // tab's answer from being taken for the paid one.
    const answered = page.waitForResponse((r) => endpoint('/api/learn/learnOrder')(r) && form(r.request()).order_status === '1')
    await orders.getByRole('tab', { name: '已支付' }).click()
    const paid: { order_sn: string }[] = (await (await answered).json()).data
    // The position in the answer picks the card, so the cards must be drawn in the answer's order:
    // index 2 is the third card. A missing order gives -1, which `nth` would read as the last
    // card, hence the check before it is used.
    const at = paid.findIndex((o) => o.order_sn === orderSn)
    expect(at).toBeGreaterThanOrEqual(0)
    const card = orders.locator('.orders__card').nth(at)
    await expect(card.locator('.orders__title')).toHaveText(lesson.title)
    await expect(card.locator('.orders__kind')).toHaveText('视频')

    // The lesson is fetched again on opening, and this answer must already carry the purchase.
    const reloaded = page.waitForResponse(endpoint('/api/learn/videoInfo'))
    await card.locator('.orders__body').click()
    expect((await (await reloaded).json()).data.is_buy).toBe(1)
    await expect(page).toHaveURL(new RegExp(`#/${lessonPath}\\?id=${lesson.id}$`))
    const details = top(page, lessonPath)
    await expect(details.getByRole('button', { name: '已购买' })).toBeDisabled()
    const video = details.locator('video')
    await expect(video).toBeVisible()
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound without a user gesture; a muted one may
      // play.
      v.muted = true
      return v.play()
    })
    // The position moving past 0.3 s shows that the media really runs, beyond the play call being
    // accepted.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
  })
})

test('a free information lesson is free: no purchase, no struck-through price, its media at once', async ({ page }) => {
  const token = await logIn(page)
  // A free lesson also reports `is_buy` 0, so the same search finds it.
  const free = await unboughtLesson(page, token, 0, (price) => price === 0)

  await openHash(page, `#/pages/video/video_Detail?id=${free.id}`)
  const details = top(page, 'pages/video/video_Detail')
  await expect(details.locator('.lesson__title')).toHaveText(free.title)
  await expect(page).toHaveTitle(free.title)
  const mark = details.locator('.lesson-footer__buy')
  await expect(mark).toHaveText('免费')
  await expect(mark).toBeDisabled()
  await expect(details.locator('s')).toHaveCount(0)
  // Whether there is a player depends on the lesson: with a `url` one video is expected, without
  // it none.
  const { data } = await (await page.request.post(`/api/learn/informationInfo?token=${token}`, { form: { id: free.id } })).json()
  await expect(details.locator('video')).toHaveCount(data.url ? 1 : 0)
})
