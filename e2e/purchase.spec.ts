import { test, expect, type Page } from '@playwright/test'
import { ORDER_STATUS_LABELS } from '../contract/rules'
import { buy, cashier, endpoint, form, openCashier, pricedCourse, screen } from './steps'

const detailsPath = 'pages/index/course_details'
const affirmPath = 'pages/index/course_affirm'
const ordersPath = 'pages/order/course_order'

interface OrderRow {
  order_sn: string
  title: string
  order_status: number | string
}

/** Opens a status tab of the course orders and resolves with the orders the list received. */
async function ordersTab(page: Page, label: string): Promise<OrderRow[]> {
  const list = screen(page, ordersPath)
  // The tab's own first page: the restart on show asks page 1 of another status at the same time.
  const status = String(ORDER_STATUS_LABELS.indexOf(label as (typeof ORDER_STATUS_LABELS)[number]))
  const answered = page.waitForResponse(
    (r) => endpoint('/api/course/courseOrder')(r) && form(r.request()).page === '1' && form(r.request()).order_status === status,
  )
  await list.getByRole('tab', { name: label }).click()
  const { data } = await (await answered).json()
  await expect(list.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
  return data
}

test('purchase: log in, buy a course for a child, pay in the sandbox cashier, find it paid; a second order cancelled', async ({ page }) => {
  test.setTimeout(60_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const course = await pricedCourse(page)

  // Logged out, "立即购买" offers the login screen; the password login returns to the course.
  await page.goto(`/#/${detailsPath}?id=${course.id}`)
  const details = screen(page, detailsPath)
  await expect(details.locator('.course-details__title')).toHaveText(course.title)
  await details.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login/)
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('quenlo2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?id=${course.id}$`))

  // The purchase screen lists the course from the details screen and the account's children.
  const children = page.waitForResponse(endpoint('/api/user/child'))
  await details.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${affirmPath}\\?id=${course.id}$`))
  expect((await (await children).json()).data.length).toBeGreaterThan(0)
  const affirm = screen(page, affirmPath)
  await expect(affirm.locator('.affirm__title')).toHaveText(course.title)
  await expect(affirm.locator('.affirm__total')).toContainText(`${course.price}元`)

  const paidSn = await buy(page, course.price)
  await openCashier(page, paidSn, course.price)
  const notice = page.waitForResponse(endpoint('/api/pay/sandboxNotify'))
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  expect((await (await notice).json()).code).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/public\/pay_success$/)
  await expect(page).toHaveTitle('支付成功')
  await expect(screen(page, 'pages/public/pay_success').locator('.result__text')).toHaveText('支付成功')
  await expect(screen(page, 'pages/public/pay_success').getByRole('button', { name: '返回主页' })).toBeVisible()

  // The success screen replaced the payment screen: back leads to the purchase screen, which asks again who attends.
  const attending = page.waitForResponse(endpoint('/api/course/courseInfo'))
  await page.goBack()
  await attending
  await expect(page).toHaveURL(new RegExp(`#/${affirmPath}\\?id=${course.id}$`))
  await expect(page).toHaveTitle('购买课程')

  // A second order, left unpaid: the cashier's "取消" is a cancelled payment, not a failed one.
  const openSn = await buy(page, course.price)
  expect(openSn).not.toBe(paidSn)
  await openCashier(page, openSn, course.price)
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast')).toHaveText('已取消支付')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page).toHaveTitle('支付')

  // The course orders: the paid order under "已支付", the open one under "待支付".
  await page.goto(`/#/${ordersPath}`)
  await expect(page).toHaveTitle('课程订单')
  const list = screen(page, ordersPath)
  const cards = list.locator('.orders__card')
  const paid = await ordersTab(page, '已支付')
  const paidAt = paid.findIndex((o) => o.order_sn === paidSn)
  expect(paidAt).toBeGreaterThanOrEqual(0)
  await expect(cards.nth(paidAt).locator('.orders__title')).toHaveText(course.title)
  await expect(cards.nth(paidAt).getByRole('button', { name: '去支付' })).toHaveCount(0)

  const unpaid = await ordersTab(page, '待支付')
  const openAt = unpaid.findIndex((o) => o.order_sn === openSn)
  expect(openAt).toBeGreaterThanOrEqual(0)
  const card = cards.nth(openAt)
  await expect(card.getByRole('button', { name: '去支付' })).toBeVisible()

  // Cancelled after the confirmation, it leaves "待支付" and shows under "已取消".
  await card.getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确认取消该订单？')
  const cancelled = page.waitForResponse(endpoint('/api/course/courseOrderCancel'))
  const reloaded = page.waitForResponse(endpoint('/api/course/courseOrder'))
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  const cancel = await cancelled
  expect(form(cancel.request())).toEqual({ order_sn: openSn })
  expect((await cancel.json()).code).toBe(1)
  const after: OrderRow[] = (await (await reloaded).json()).data
  expect(after.map((o) => o.order_sn)).not.toContain(openSn)
  await expect(cards).toHaveCount(after.length)

  const gone = await ordersTab(page, '已取消')
  expect(gone.find((o) => o.order_sn === openSn)).toMatchObject({ title: course.title })
})
