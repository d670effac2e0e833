/*
 * Follows one search journey from the home tab through the landing, the live results and the
 * history. The search helper runs a keyword on its tab and checks the request, and the test then
 * checks the rows shown. The order matters: the history is compared with the four keywords as they
 * were searched, so adding or moving a search changes that list too.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { endpoint, form, screen } from './steps'

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the flag is there from the
  // first navigation.
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

/** On the live search: a tab, then the keyword confirmed with the keyboard's search key; waits for the tab's answer. */
async function search(page: Page, live: Locator, tab: string, path: string, keyword: string) {
  await live.locator('.tab-strip__item', { hasText: tab }).click()
  // The wait starts before the typing, so a request sent ahead of Enter is caught too. Matching
  // the keyword keeps out a request that the tab change may send with the previous one.
  const asked = page.waitForRequest((r) => endpoint(path)(r) && form(r).keyword === keyword)
  await live.getByRole('searchbox').fill(keyword)
  await live.getByRole('searchbox').press('Enter')
  // Compares the whole form: a new keyword must ask for page 1, and no other field may be sent.
  expect(form(await asked)).toEqual({ keyword, page: '1' })
}

test('one keyword each finds a course, an institution, a goods and a lesson of the demo data', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await screen(page, 'pages/index/index').getByRole('search').click()
  const landing = screen(page, 'pages/public/search')
  await expect(landing.getByRole('heading', { name: '热门搜索' })).toBeVisible()
  await expect(landing.locator('.search-landing__section').last().getByRole('button', { name: '钢琴' })).toBeVisible()
  await landing.getByRole('button', { name: '点击搜索' }).click()

  await expect(page).toHaveURL(/#\/pages\/public\/new_search$/)
  const live = screen(page, 'pages/public/new_search')
  // opened from the home tab: the courses tab
  await expect(live.locator('.tab-strip__item--active')).toHaveText('课程')

  await search(page, live, '课程', '/api/course/course', '中国舞进阶')
  // Given an array, toHaveText checks the number of rows as well as their text, and retries until
  // the list matches.
  await expect(live.locator('.x-courses__title')).toHaveText(['中国舞进阶班'])
  await live.locator('.x-courses', { hasText: '中国舞进阶班' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/course_details\?id=\d+$/)
  await page.goBack()
  await expect(live.locator('.x-courses__title')).toHaveText(['中国舞进阶班'])

  await search(page, live, '机构', '/api/course/mechanism', '弈林棋院')
  // Three rows whose names begin with the keyword, whatever follows it; the same count is expected
  // again from the history below.
  await expect(live.locator('.z-school__name')).toHaveText([/^弈林棋院/, /^弈林棋院/, /^弈林棋院/])

  await search(page, live, '商品', '/api/mall/goods', '中性笔')
  await expect(live.locator('.x-goods__name')).toHaveText(['晨光按动中性笔12支装'])

  await search(page, live, '学吧', '/api/learn/learn', '毛毛虫')
  await expect(live.locator('.x-media-list-item__title')).toHaveText(['亲子共读示范课：《好饿的毛毛虫》'])
  await live.locator('.x-media-list-item').click()
  await expect(page).toHaveURL(/#\/pages\/video\/(video_Detail|audio_Details)\?id=\d+$/)
  await page.goBack()

  // emptying the box gives the landing back, with the four keywords as history, oldest first
  await live.getByRole('searchbox').fill('')
  await expect(page).toHaveURL(/#\/pages\/public\/search$/)
  const history = landing.locator('.search-landing__section').first().locator('.search-landing__word')
  await expect(history).toHaveText(['中国舞进阶', '弈林棋院', '中性笔', '毛毛虫'])

  // a history keyword opens its results over the landing, on the tab the search was opened with
  await history.nth(1).click()
  // Index 1 is 弈林棋院, the second keyword searched, hence the three institutions expected after the
  // tab switch.
  await expect(page).toHaveURL(/#\/pages\/public\/old_search\?kw=/)
  const results = screen(page, 'pages/public/old_search')
  await expect(results.locator('.tab-strip__item--active')).toHaveText('课程')
  await results.locator('.tab-strip__item', { hasText: '机构' }).click()
  await expect(results.locator('.z-school__name')).toHaveCount(3)
  await results.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/search$/)
})
