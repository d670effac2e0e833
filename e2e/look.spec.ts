import { test, expect, type Page } from '@playwright/test'
import { buy, cashier, logIn, openCashier, pricedCourse, screen } from './steps'

// The look of three screens at 390x844, against committed pictures, so a change that breaks it is seen.
// What moves is frozen: the clock (times and the banner's autoplay); masked are what other journeys of the
// same run change (sales, reviews), the season's banner and the order number.
const frozenAt = new Date('2026-03-02T10:00:00+08:00')
const look = { maxDiffPixelRatio: 0.01, animations: 'disabled', caret: 'hide' } as const

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // short timers of the launch run; the banner's autoplay (3 s) does not
  await page.clock.runFor(1500)
  await page.evaluate(() => Promise.all([...document.images].filter((i) => i.loading !== 'lazy').map((i) => i.decode().catch(() => {}))))
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: frozenAt })
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('the home tab', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await expect(screen(page, 'pages/index/index').locator('.home__courses .x-courses').first()).toBeVisible()
  await settle(page)
  const home = screen(page, 'pages/index/index')
  await expect(page).toHaveScreenshot('home.png', { ...look, mask: [home.locator('.x-banner'), home.locator('.x-courses__facts')] })
})

test('a course\'s details', async ({ page }) => {
  const course = await pricedCourse(page)
  await page.goto(`/#/pages/index/course_details?id=${course.id}`)
  await expect(page.locator('.course-details').getByRole('heading', { name: course.title })).toBeVisible()
  await settle(page)
  await expect(page).toHaveScreenshot('course-details.png', look)
})

test('the cashier', async ({ page }) => {
  const course = await pricedCourse(page)
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  await page.goto(`/#/pages/index/course_affirm?id=${course.id}`)
  const orderSn = await buy(page, course.price)
  await openCashier(page, orderSn, course.price)
  await settle(page)
  await expect(page).toHaveScreenshot('cashier.png', { ...look, mask: [cashier(page).locator('.x-cashier__order')] })
})

test('the specification sheet before a choice', async ({ page }) => {
  // a goods no journey buys, so its stock stays as seeded
  await page.goto('/#/pages/shop/goods_details?id=84')
  const details = screen(page, 'pages/shop/goods_details')
  await expect(details.locator('.goods-details__name')).toHaveText('跆拳道服')
  await details.locator('.goods-details__spec').click()
  const sheet = page.locator('.goods-sheet')
  await expect(sheet.locator('.goods-sheet__price')).toHaveText(/^¥[\d.]+(-[\d.]+)?$/)
  await settle(page)
  await expect(sheet).toHaveScreenshot('goods-sheet.png', look)
})
