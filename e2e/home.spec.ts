/*
 * Drives the home tab and the screens reached from it, the category study and the course list, in
 * a browser against demo data. The hook before each test stores `launchFlag`, which the guide case
 * takes away again. Tests find a screen by its path through `screen` and read a list's money
 * labels as numbers through `prices`. Where a request matters, its wait or route is set up before
 * the step that sends it, so that it cannot be missed.
 */
import { test, expect, type Page } from '@playwright/test'

const screen = (page: Page, path: string) => page.locator(`.x-page[data-path="${path}"]`)
/**
 * Turns the labels into numbers that can be sorted: `免费` counts as 0 and `¥199` gives 199.
 * `allInnerTexts` does not wait for rows, so call this once the rows have been awaited, or inside
 * a poll.
 */
const prices = (page: Page, path: string) =>
  screen(page, path).locator('.x-courses__money').allInnerTexts().then((t) => t.map((p) => (p === '免费' ? 0 : Number(p.replace('¥', '')))))

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app finds the flag at
  // its first read.
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('the home tab draws banners, the type grid and the recommended courses', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('.van-swipe-item').first()).toBeVisible()
  await expect(home.locator('.x-type-grid__name').last()).toHaveText('更多')
  await expect(home.locator('.x-type-grid__name')).toHaveCount(8)
  await expect(home.locator('.home__school').first()).toBeVisible()
  await expect(home.locator('.x-course-row').first()).toBeVisible()
  await expect(home.locator('.home__notice')).not.toHaveText('')
})

test("the early script draws the first banner at the box of the home's banner until the home has drawn its own", async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/uploads\/demo\/banner-/, async (route) => {
    await held
    await route.continue()
  })
  // the held picture holds the page's load event back
  await page.goto('/#/pages/index/index', { waitUntil: 'domcontentloaded' })
  const early = page.locator('#early-banner')
  const swipe = screen(page, 'pages/index/index').locator('.x-banner__swipe')
  await expect(swipe.locator('.x-banner__img').first()).toBeAttached()
  const [a, b] = [(await early.boundingBox())!, (await swipe.boundingBox())!]
  // the same box, a pixel taller so that the home's own picture does not count as a larger paint
  expect([a.x, a.y, a.width].map(Math.round)).toEqual([b.x, b.y, b.width].map(Math.round))
  // With one digit of precision the difference may be off by less than 0.05: 1.04 passes, 1.1
  // fails.
  expect(a.height - b.height).toBeCloseTo(1, 1)
  expect(await early.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
  release()
  await expect(early).toHaveCount(0)
  await expect(swipe.locator('.x-banner__img').first()).toBeVisible()
})

for (const [name, url, stored] of [
  ['the guide', '/', {}],
  ['the home tab in elder mode', '/#/pages/index/index', { elderMode: true }],
] as const) {
  test(`no early banner on ${name}`, async ({ page }) => {
    // The values are handed over as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.addInitScript((stored) => {
      if (!('elderMode' in stored)) localStorage.removeItem('launchFlag')
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    }, stored)
    const pictures: string[] = []
    page.on('request', (r) => r.url().includes('/uploads/demo/banner-') && pictures.push(r.url()))
    await page.goto(url)
    await expect(page.locator('section.x-page')).toBeVisible()
    // `count` reads once without retrying; `toHaveCount(0)` would also pass for a banner that
    // showed briefly and then went.
    expect(await page.locator('#early-banner').count()).toBe(0)
    if (url === '/') expect(pictures).toEqual([])
  })
}

test('a type of the grid opens the category study on its first sub-type', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const name = await screen(page, 'pages/index/index').locator('.x-type-grid__name').first().innerText()
  await screen(page, 'pages/index/index').locator('.home__grid .van-grid-item').first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/study\?/)
  const study = screen(page, 'pages/index/study')
  await expect(study.locator('.nav-bar__title')).toHaveText(name)
  const first = study.locator('.study__subtypes .tab-strip__item').first()
  await expect(first).toHaveClass(/tab-strip__item--active/)
  await expect(study.locator('.x-course-row').first()).toBeVisible()
  // a sub-type's courses carry its name in their titles in the demo data
  await study.locator('.study__subtypes .tab-strip__item').nth(1).click()
  await expect(study.locator('.x-courses__title').first()).toContainText(await study.locator('.study__subtypes .tab-strip__item').nth(1).innerText())
})

test('the course list changes its order and loads page 2 at the bottom', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await screen(page, 'pages/index/index').locator('.x-section').filter({ hasText: '优选课程' }).locator('.x-section__more').click()
  const list = screen(page, 'pages/index/course_list')
  await expect(list.locator('.x-course-row')).toHaveCount(10)
  const nearest = await prices(page, 'pages/index/course_list')

  const priced = page.waitForRequest((r) => r.url().includes('/api/course/course') && (r.postData() ?? '').includes('order=2'))
  await list.locator('.course-list__orders .tab-strip__item', { hasText: '价格排序' }).click()
  // The field must be sent but empty; if it were missing, `get` would give null and the check
  // would fail.
  expect(new URLSearchParams((await priced).postData() ?? '').get('is_distance')).toBe('')
  // The request having gone out does not mean the rows are redrawn, so poll until the prices
  // differ from the first order's.
  await expect.poll(() => prices(page, 'pages/index/course_list')).not.toEqual(nearest)
  const cheapest = await prices(page, 'pages/index/course_list')
  expect(cheapest).toEqual([...cheapest].sort((a, b) => a - b))

  // The address keeps `page=1` while the form asks for page 2; matching both picks out the
  // follow-up request.
  const next = page.waitForRequest((r) => r.url().includes('/api/course/course') && r.url().includes('&page=1') && (r.postData() ?? '').includes('page=2'))
  await list.locator('.x-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  await expect(list.locator('.x-course-row')).toHaveCount(20)
  const both = await prices(page, 'pages/index/course_list')
  expect(both.slice(0, 10)).toEqual(cheapest)
  // Page 2 continues the order: if page 1 ends at 99, the cheapest new row may cost 99 but not 98.
  expect(Math.min(...both.slice(10))).toBeGreaterThanOrEqual(Math.max(...cheapest))
})
