import { test, expect, type Page } from '@playwright/test'
import type { CourseOrderRecord, RefundQuote } from '../contract/order'
import type { LessonRecord } from '../contract/study'
import { calendarDay, endpoint, form, logIn, screen } from './steps'
import { startServer, type RunningServer } from './support'

const ordersPath = 'pages/order/course_order'
const workPath = 'pages/work/index'

// The demo parent's course under way is cancelled for good: on a server of its own, so that the
// suites sharing the run's server keep their demo data.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})
// The reminders ask the week's lessons, which find the next one.
test.use({ timezoneId: 'Asia/Shanghai', permissions: ['notifications'] })

/** The timetable loaded anew: today's day text and the week's lessons (the reminders ask them). */
async function openTimetable(page: Page): Promise<{ todayText: string; week: LessonRecord[] }> {
  await page.goto(`${server.url}/#/${workPath}`)
  const today = page.waitForResponse(endpoint('/api/course/dayCourse'))
  const week = page.waitForResponse(endpoint('/api/course/weekCourse'))
  await page.reload()
  return { todayText: form((await today).request()).time, week: (await (await week).json()).data as LessonRecord[] }
}

/** The lessons the timetable lists on the lesson's day, once that day is tapped. */
async function timetableDay(page: Page, todayText: string, lesson: LessonRecord): Promise<LessonRecord[]> {
  const work = screen(page, workPath)
  if (lesson.date.slice(0, 7) !== todayText.slice(0, 7)) {
    const next = page.waitForResponse(endpoint('/api/course/monthCourse'))
    await work.getByRole('button', { name: '下个月' }).click()
    await next
  }
  const listed = page.waitForResponse((r) => endpoint('/api/course/dayCourse')(r) && form(r.request()).time === lesson.date)
  await calendarDay(work, lesson.date).click()
  return (await (await listed).json()).data as LessonRecord[]
}

test('refund: the demo parent cancels the course under way, is told the lessons left and the refund, and finds it cancelled with its lessons off the timetable', async ({ page }) => {
  test.setTimeout(90_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto(`${server.url}/#/pages/auth/login`)
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)

  // The paid course, and its next lesson on the timetable, still to come.
  const paidList = page.waitForResponse((r) => endpoint('/api/course/courseOrder')(r) && form(r.request()).order_status === '1')
  await page.goto(`${server.url}/#/${ordersPath}?status=1`)
  const [order] = (await (await paidList).json()).data as CourseOrderRecord[]
  expect(order).toBeTruthy()
  const first = await openTimetable(page)
  const next = first.week.find((l) => l.order_sn === order.order_sn && l.progress === '待上')!
  expect(next).toBeTruthy()
  const before = await timetableDay(page, first.todayText, next)
  const at = before.findIndex((l) => l.id === next.id)
  expect(at).toBeGreaterThanOrEqual(0)
  const step = screen(page, workPath).locator('.x-steps__item').nth(at)
  await expect(step.locator('.x-steps__title')).toHaveText(order.title)
  await expect(step.locator('.x-steps__desc')).toContainText('待上')

  // "取消订单" tells what is left and what goes back, from the server's quote, before anything is cancelled.
  await page.goto(`${server.url}/#/${ordersPath}?status=1`)
  const orders = screen(page, ordersPath)
  const card = orders.locator('.orders__card').filter({ has: page.locator('.orders__title', { hasText: order.title }) })
  const quoted = page.waitForResponse(endpoint('/api/course/refundQuote'))
  await card.getByRole('button', { name: '取消订单' }).click()
  const quote = (await (await quoted).json()).data as RefundQuote
  expect(quote.used).toBeGreaterThan(0)
  expect(quote.left).toBeGreaterThan(0)
  expect(Number(quote.amount)).toBeLessThan(Number(order.actual_amount))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`剩余${quote.left}节课，将退还¥${quote.amount}`)
  const cancelled = page.waitForResponse(endpoint('/api/course/courseOrderCancel'))
  await dialog.getByRole('button', { name: '确认' }).click()
  expect((await (await cancelled).json()).code).toBe(1)
  await expect(page.getByText(`退款成功，已退还¥${quote.amount}`)).toBeVisible()

  // Under "已取消", with its refund.
  await page.goto(`${server.url}/#/${ordersPath}?status=3`)
  const refunded = orders.locator('.orders__card').filter({ has: page.locator('.orders__refund', { hasText: `已退款¥${quote.amount}` }) })
  await expect(refunded.locator('.orders__title')).toHaveText(order.title)

  // And its lessons are gone from the timetable.
  const again = await openTimetable(page)
  expect(again.week.filter((l) => l.order_sn === order.order_sn)).toEqual([])
  const after = await timetableDay(page, again.todayText, next)
  expect(after.filter((l) => l.order_sn === order.order_sn)).toEqual([])
  await expect(screen(page, workPath).locator('.x-steps__title', { hasText: order.title })).toHaveCount(0)
})
