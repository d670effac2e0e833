import { test, expect, type Page } from '@playwright/test'

const screen = (page: Page, path: string) => page.locator(`.x-page[data-path="${path}"]`)
const prices = (page: Page, path: string) =>
  screen(page, path).locator('.x-courses__money').allInnerTexts().then((t) => t.map((p) => (p === '免费' ? 0 : Number(p.replace('¥', '')))))

test.beforeEach(async ({ page }) => {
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
  expect(new URLSearchParams((await priced).postData() ?? '').get('is_distance')).toBe('')
  await expect.poll(() => prices(page, 'pages/index/course_list')).not.toEqual(nearest)
  const cheapest = await prices(page, 'pages/index/course_list')
  expect(cheapest).toEqual([...cheapest].sort((a, b) => a - b))

  const next = page.waitForRequest((r) => r.url().includes('/api/course/course') && r.url().includes('&page=1') && (r.postData() ?? '').includes('page=2'))
  await list.locator('.x-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  await expect(list.locator('.x-course-row')).toHaveCount(20)
  const both = await prices(page, 'pages/index/course_list')
  expect(both.slice(0, 10)).toEqual(cheapest)
  expect(Math.min(...both.slice(10))).toBeGreaterThanOrEqual(Math.max(...cheapest))
})
