/*
 * Walks one page through a whole customer journey in a single test, whose steps run in order and
 * build on each other. The child made early on is picked again for the trial and the purchases,
 * the price read on the home tab is checked at the pay screen and the cashier, and the order
 * numbers from the purchase answers find the orders again. `buyAndOpenCashier` stops at the open
 * cashier, so that one order can be paid and the other left, and `ordersTab` then reads a status
 * tab.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, fillChildForm, form, logIn, screen } from './steps'
import { ORDER_STATUS_LABELS } from '../contract/rules'

// A user who has not used the app before on this phone: the guide, the home tab, a course, the login on
// the way, a child added with a picture, the trial lesson, the purchase paid in the sandbox cashier, the orders.
const account = '13800138001'
const detailsPath = 'pages/index/course_details'
const ordersPath = 'pages/order/course_order'
const cashier = (page: Page) => page.locator('.x-cashier')

/** Opens the course orders as a link would, and the rows of one status tab. */
async function ordersTab(page: Page, label: string) {
  const list = screen(page, ordersPath)
  // A list already on screen is kept and only its tab changes, as in the last call of the test.
  // Otherwise the hash is changed inside the running app, without reloading the document.
  if (!(await list.isVisible())) {
    await page.evaluate((path) => (location.hash = `#/${path}`), ordersPath)
    await expect(page).toHaveTitle('课程订单')
  }
  // The tab's own first page: the restart on show asks page 1 of another status at the same time.
  const status = String(ORDER_STATUS_LABELS.indexOf(label as (typeof ORDER_STATUS_LABELS)[number]))
  // Set up before the tap so that a quick answer is not missed. The status is matched as the
  // label's position in `ORDER_STATUS_LABELS`, so a label must be spelt as it is there.
  const answered = page.waitForResponse(
    (r) => endpoint('/api/course/courseOrder')(r) && form(r.request()).page === '1' && form(r.request()).order_status === status,
  )
  await list.getByRole('tab', { name: label }).click()
  // Order numbers are taken from the answer; callers use a row's index to pick its card, which
  // relies on the cards standing in the same order.
  const rows: { order_sn: string; title: string }[] = (await (await answered).json()).data
  return { list, rows }
}

/** From the course details: "立即购买", the child, "去支付", then "立即支付" up to the cashier. */
async function buyAndOpenCashier(page: Page, childName: string, price: string): Promise<string> {
  // The course details must be on screen already, and `childName` must fit a single child, since a
  // click on several matches throws.
  await screen(page, detailsPath).getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveTitle('购买课程')
  const affirm = screen(page, 'pages/index/course_affirm')
  await affirm.getByRole('radio').filter({ hasText: childName }).click()
  const bought = page.waitForResponse(endpoint('/api/course/buyCourse'))
  await affirm.getByRole('button', { name: '去支付' }).click()
  // The answer's `data` is the order number itself, which the cashier must show again below.
  const orderSn: string = (await (await bought).json()).data
  await expect(page).toHaveTitle('支付')
  // `price` comes without its sign: `199` is expected as `¥199`.
  await expect(screen(page, 'pages/public/pay').locator('.pay__price')).toHaveText(`¥${price}`)
  await screen(page, 'pages/public/pay').getByRole('button', { name: '立即支付' }).click()
  await expect(cashier(page).locator('.x-cashier__order')).toHaveText(orderSn)
  await expect(cashier(page).locator('.x-cashier__amount')).toHaveText(`¥${price}`)
  return orderSn
}

test('a new user: guide, login, a child with a picture, a course, its trial lesson, the purchase paid in the cashier, orders', async ({ page }) => {
  test.setTimeout(90_000)
  // The last five digits of the clock help keep the child apart from those of earlier runs:
  // 1700000012345 gives 小满12345. They repeat after 100 seconds.
  const kid = { name: `小满${String(Date.now()).slice(-5)}`, age: '8', hobby: '画画', school: '金牛实验小学', gender: '男' as const }

  await test.step('the guide, left with "跳过"', async () => {
    await page.goto('/')
    await expect(page).toHaveTitle('启动')
    // The stored value is JSON, so the quotes belong to it. Polling allows for it being written
    // after the title is set.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dialog'))).toBe('"hello"')
    await page.getByRole('button', { name: '同意' }).click()
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  await test.step('the children entry asks for a login; logged in, a child is added with a picture', async () => {
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '子女信息' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await logIn(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The login led back to the home tab, not on to the children, so the entry is tapped again.
    await home.getByRole('button', { name: '子女信息' }).click()
    await expect(page).toHaveTitle('子女信息')
    await screen(page, 'pages/me/children_list').getByRole('button', { name: '添加' }).click()
    await fillChildForm(page, kid)
    await expect(page).toHaveTitle('子女信息')
    // The address must contain `/uploads/`, so a preview made in the browser, with a `blob:` or
    // `data:` address, does not pass for the stored picture.
    await expect(screen(page, 'pages/me/children_list').locator('.children-list__row', { hasText: kid.name }).locator('img')).toHaveAttribute('src', /\/uploads\//)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  let price = ''
  await test.step('a priced course recommended on the home tab', async () => {
    const rows = screen(page, 'pages/index/index').locator('.home__courses .x-courses')
    await expect(rows.first()).toBeVisible()
    const prices = await rows.locator('.x-courses__money').allTextContents()
    // `免费` becomes NaN, which is not above 0, so free courses are passed over: `免费`, `¥199` gives
    // index 1 and the price `199`.
    const at = prices.findIndex((p) => Number(p.replace('¥', '')) > 0)
    // With no priced course the index is -1, and `nth(-1)` would quietly take the last row.
    expect(at).toBeGreaterThanOrEqual(0)
    price = prices[at].replace('¥', '')
    const title = await rows.nth(at).locator('.x-courses__title').textContent()
    await rows.nth(at).click()
    await expect(page).toHaveTitle('课程详情')
    await expect(screen(page, detailsPath).locator('.course-details__title')).toHaveText(title!)
  })

  await test.step('a trial lesson of the course for the new child', async () => {
    await screen(page, detailsPath).getByRole('button', { name: '预约试课' }).click()
    await expect(page).toHaveTitle('预约试课')
    const subscribe = screen(page, 'pages/index/course_subscribe')
    await subscribe.getByRole('radio').filter({ hasText: kid.name }).click()
    await subscribe.getByRole('radio').filter({ hasText: '第1讲' }).click()
    const answered = page.waitForResponse(endpoint('/api/course/reservation'))
    await subscribe.getByRole('button', { name: '提交' }).click()
    expect((await (await answered).json()).code).toBe(1)
    await page.locator('.x-popup-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveTitle('课程详情')
    await expect(screen(page, detailsPath).getByRole('button', { name: '取消试课' })).toBeVisible()
  })

  let paidSn = ''
  await test.step('the course bought for that child and paid in the sandbox cashier', async () => {
    paidSn = await buyAndOpenCashier(page, kid.name, price)
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveTitle('支付成功')
    await screen(page, 'pages/public/pay_success').getByRole('button', { name: '返回主页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  await test.step('the order under "已支付"', async () => {
    const { list, rows } = await ordersTab(page, '已支付')
    // An index of -1 means that the paid order is absent from the first page of the tab.
    const at = rows.findIndex((o) => o.order_sn === paidSn)
    expect(at).toBeGreaterThanOrEqual(0)
    await expect(list.locator('.orders__card').nth(at).getByRole('button', { name: '去支付' })).toHaveCount(0)
  })

  await test.step('a second order left unpaid, then cancelled from "待支付"', async () => {
    // the order list's back key leads to the "我的" tab; the home tab is a tap away
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/me\/index$/)
    await page.locator('.x-tab-bar').getByRole('button', { name: '主页' }).click()
    await screen(page, 'pages/index/index').locator('.home__courses .x-courses').filter({ hasText: `¥${price}` }).first().click()
    await expect(page).toHaveTitle('课程详情')
    const openSn = await buyAndOpenCashier(page, kid.name, price)
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast')).toHaveText('已取消支付')

    const { list, rows } = await ordersTab(page, '待支付')
    const at = rows.findIndex((o) => o.order_sn === openSn)
    expect(at).toBeGreaterThanOrEqual(0)
    await list.locator('.orders__card').nth(at).getByRole('button', { name: '取消订单' }).click()
    const cancelled = page.waitForResponse(endpoint('/api/course/courseOrderCancel'))
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    // The cancellation must be answered before the next tab is asked for, or its list could still
    // lack the order.
    expect((await (await cancelled).json()).code).toBe(1)
    const gone = await ordersTab(page, '已取消')
    expect(gone.rows.map((o) => o.order_sn)).toContain(openSn)
  })
})
