/*
 * Drives one purchase through to its published evaluation in a single page, so each step relies on
 * the state the previous one left. The order number from buying ties the stages together: it opens
 * the cashier, goes into the evaluation text and is expected again in the request sent. The path
 * answered by the upload is likewise expected in that request and then in the picture of the
 * listed comment.
 */
import { test, expect } from '@playwright/test'
import { buy, cashier, endpoint, form, logIn, openCashier, picture, pricedCourse, screen } from './steps'

const detailsPath = 'pages/index/course_details'
const ordersPath = 'pages/order/course_order'
const evaluatePath = 'pages/index/evaluate'
const listPath = 'pages/index/course_evaluation_list'

test('a bought course is evaluated with stars, a text and a picture, and its evaluation list shows it', async ({ page }) => {
  test.setTimeout(60_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const course = await pricedCourse(page)
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)

  await page.goto(`/#/${detailsPath}?id=${course.id}`)
  await screen(page, detailsPath).getByRole('button', { name: '立即购买' }).click()
  const orderSn = await buy(page, course.price)
  await openCashier(page, orderSn, course.price)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveTitle('支付成功')

  await page.goto(`/#/${ordersPath}?status=1`)
  const orders = screen(page, ordersPath)
  // The same course may have been bought before, so title and button together can still match
  // several cards. The first must be the order just paid, or the order_sn compared below differs.
  const card = orders.locator('.orders__card').filter({ has: page.locator('.orders__title', { hasText: course.title }) }).filter({ has: page.getByRole('button', { name: '未评价' }) }).first()
  await card.getByRole('button', { name: '未评价' }).click()
  await expect(page).toHaveTitle('课程评价')

  const evaluate = screen(page, evaluatePath)
  await expect(evaluate.locator('.evaluate__title')).toHaveText(course.title)
  await evaluate.getByRole('radio', { name: '4' }).click()
  // The order number sets this text apart from other evaluations of the course, which the count of
  // exactly one row below needs.
  const text = `孩子很喜欢 ${orderSn}`
  await evaluate.getByLabel('评价内容').fill(text)
  const opened = page.waitForEvent('filechooser')
  await evaluate.getByRole('button', { name: '添加图片' }).click()
  await (await opened).setFiles(picture)
  await expect(evaluate.locator('.van-uploader__preview')).toHaveCount(1)
  // Both waits are set up before the tap, since one tap sets off the upload and then the
  // evaluation that carries its path.
  const uploaded = page.waitForResponse(endpoint('/api/common/upload'))
  const sent = page.waitForResponse(endpoint('/api/course/evaluateCourse'))
  await evaluate.getByRole('button', { name: '评价' }).click()
  const path: string = (await (await uploaded).json()).data
  const answer = await sent
  expect(form(answer.request())).toEqual({ order_sn: orderSn, id: String(course.id), score: '4', c: '[]', content: text, picture: path })
  expect((await answer.json()).code).toBe(1)
  await expect(page).toHaveTitle('课程订单')

  await page.goto(`/#/${listPath}?id=${course.id}`)
  const row = screen(page, listPath).locator('.x-comment').filter({ hasText: text })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.x-comment__score-text')).toHaveText('4分')
  // Matched at the end only, so a host may precede the path. Escaping makes a.png match a literal
  // dot, not "axpng".
  await expect(row.locator('.x-comment__picture')).toHaveAttribute('src', new RegExp(`${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`))
})
