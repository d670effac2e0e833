/*
 * Drives one purchase from the course page through login and payment to the timetable, then checks
 * the timetable against the server's own answers. The order number returned by the purchase picks
 * the new lessons out of the week's answer, and the first of them supplies the date, time, child
 * and class that the calendar and the day's list must show. Requests are checked as well as the
 * screen, so the dates the page sends are covered too.
 */
import { test, expect } from '@playwright/test'
import type { LessonRecord } from '../contract/study'
import { buy, cashier, endpoint, form, logIn, markedDay, openCashier, pricedCourse, screen } from './steps'

const workPath = 'pages/work/index'
const detailsPath = 'pages/index/course_details'

// The server keeps its calendar in Shanghai; the phone is there too.
test.use({ timezoneId: 'Asia/Shanghai', permissions: ['notifications'] })

test('timetable: a bought course\'s lessons are marked on the calendar and listed for the child, with a reminder each', async ({ page }) => {
  test.setTimeout(60_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const course = await pricedCourse(page)

  await page.goto(`/#/${detailsPath}?id=${course.id}`)
  const details = screen(page, detailsPath)
  await details.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await logIn(page, '13800138000')
  await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?id=${course.id}$`))
  // Login returns to the course page without resuming the purchase, so the button is tapped a
  // second time.
  await details.getByRole('button', { name: '立即购买' }).click()
  const orderSn = await buy(page, course.price)
  await openCashier(page, orderSn, course.price)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveTitle('支付成功')

  // The tab opened anew: this month's marks, today's lessons and the week's for the reminders.
  const month = page.waitForResponse(endpoint('/api/course/monthCourse'))
  const today = page.waitForResponse(endpoint('/api/course/dayCourse'))
  const week = page.waitForResponse(endpoint('/api/course/weekCourse'))
  // The three waits are registered before this navigation because waitForResponse sees only
  // responses that arrive after it is called.
  await page.goto(`/#/${workPath}`)
  const work = screen(page, workPath)
  expect(form((await month).request())).toEqual({ month: '' })
  const todayText = form((await today).request()).time
  expect(todayText).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  const weekAnswer = await week
  expect(form(weekAnswer.request())).toEqual({ time: todayText })
  const lessons: LessonRecord[] = (await weekAnswer.json()).data
  const bought = lessons.filter((l) => l.order_sn === orderSn)
  expect(bought.length).toBeGreaterThan(0)
  const lesson = bought[0]
  await expect(work.getByRole('switch', { name: '课前提醒' })).toHaveAttribute('aria-checked', 'true')

  // The lesson's day, in its month, is marked; a tap lists the lesson for the child it was bought for.
  if (lesson.date.slice(0, 7) !== todayText.slice(0, 7)) {
    const next = page.waitForResponse(endpoint('/api/course/monthCourse'))
    await work.getByRole('button', { name: '下个月' }).click()
    // Number drops the leading zero: a lesson on 2025-03-02 must be requested as "2025-3".
    expect(form((await next).request()).month).toBe(`${Number(lesson.date.slice(0, 4))}-${Number(lesson.date.slice(5, 7))}`)
  }
  const day = markedDay(work, lesson.date)
  await expect(day).toBeVisible()
  // Matching on the date as well keeps an answer for another day from satisfying this wait.
  const listed = page.waitForResponse((r) => endpoint('/api/course/dayCourse')(r) && form(r.request()).time === lesson.date)
  await day.click()
  // The demo account may have bought the course before: the step is found by the lesson's place in the answer.
  const at = ((await (await listed).json()).data as LessonRecord[]).findIndex((l) => l.id === lesson.id)
  // findIndex gives -1 for a missing lesson, and nth(-1) would quietly pick the last step.
  expect(at).toBeGreaterThanOrEqual(0)
  await expect(day).toHaveAttribute('aria-pressed', 'true')
  const step = work.locator('.x-steps__item').nth(at)
  await expect(step.locator('.x-steps__title')).toHaveText(course.title)
  await expect(step.locator('.x-steps__time')).toContainText(lesson.time)
  // Lesson 2 of 8 gives "第 2 / 8 节"; a single lesson gives an empty string, which filter(Boolean)
  // drops so that no separator trails the child's name.
  const nth = lesson.lesson_count > 1 ? `第 ${lesson.lesson_no} / ${lesson.lesson_count} 节` : ''
  await expect(step.locator('.x-steps__desc')).toContainText([lesson.child_name, nth].filter(Boolean).join(' · '))
  if (lesson.group_id) await expect(step.getByRole('button', { name: '进入班级' })).toBeVisible()
})
