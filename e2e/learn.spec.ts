/*
 * Follows the learning tab from its home screen into the lesson list, comparing each tap with the
 * request it sends. The type taken from the list's address must match the first request, and the
 * name read from the tapped cell must match the active tab.
 */
import { test, expect } from '@playwright/test'
import { endpoint, form, screen } from './steps'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('the 学吧 tab opens a learning type and lists its lessons', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await page.locator('.x-tab-bar').getByRole('button', { name: '学吧' }).click()
  const home = screen(page, 'pages/video/index')
  await expect(home.locator('.van-swipe-item').first()).toBeVisible()
  // The five names include the closing "更多" entry.
  await expect(home.locator('.x-type-grid__name')).toHaveCount(5)
  await expect(home.locator('.x-type-grid__name').last()).toHaveText('更多')
  await expect(home.locator('.x-media')).toHaveCount(6)

  const cell = home.locator('.learn__grid .van-grid-item').nth(1)
  // Read before the click, while the home screen is still the one in view.
  const name = await cell.innerText()
  const listed = page.waitForRequest(endpoint('/api/learn/learn'))
  await cell.click()
  await expect(page).toHaveURL(/#\/pages\/video\/video_list\?type=\d+&index=1&order=0$/)
  // The query sits behind the hash, where searchParams does not see it. Removing "#/" turns
  // /#/pages/video/video_list?type=3 into an ordinary address whose type is "3".
  const type = new URL(page.url().replace('#/', '')).searchParams.get('type')
  expect(form(await listed)).toEqual({ type, page: '1', order: '0' })

  const list = screen(page, 'pages/video/video_list')
  await expect(list.locator('.tab-strip__item--active')).toHaveText(name)
  await expect(list.locator('.x-media-list-item').first()).toBeVisible()
  await expect(list.locator('.x-media-list-item__note').first()).toContainText('作者 ')

  // "所有" lists every type again, a full first page
  const all = page.waitForRequest((r) => endpoint('/api/learn/learn')(r) && form(r).type === '')
  await list.locator('.tab-strip__item', { hasText: '所有' }).click()
  expect(form(await all)).toEqual({ type: '', page: '1', order: '0' })
  await expect.poll(() => list.locator('.x-media-list-item').count()).toBeGreaterThanOrEqual(10)
  await expect(list.locator('.x-list-body__footer')).toHaveText('上拉显示更多')
})
