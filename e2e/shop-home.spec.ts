/*
 * Walks through the shop as a visitor who hasn't logged in: from the tab to a category's goods,
 * and from the category menu to a sub-category and the search. Screens are found by path, so goods
 * on a hidden screen underneath don't mix with those on top. The helpers that read prices and
 * names take whatever is shown at that moment, so the tests poll them until the list has caught
 * up. Requests are awaited from before the action that causes them, which ties what the user picks
 * to what is sent.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { endpoint, form, screen } from './steps'

/**
 * Turns "¥12.50" into 12.5 so that prices compare as numbers; as text, "9" would sort after "12".
 * An empty list gives an empty array at once, without waiting.
 */
const prices = (page: Page, path: string) =>
  screen(page, path).locator('.x-goods__money').allInnerTexts().then((t) => t.map((p) => Number(p.replace('¥', ''))))

/** Opens the picker showing `caption`, turns it to `entry` and confirms. */
async function pick(page: Page, where: Locator, caption: string, entry: string) {
  // The button is found by the caption it shows now, which changes with each choice: a second pick
  // from the same picker must name the new caption.
  await where.getByRole('button', { name: caption }).click()
  // Limited to the visible popup, since a screen with several pickers can hold closed popups too.
  const picker = where.locator('.van-popup--bottom:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}
/**
 * Sorted so that the order on the screen doesn't matter; expected lists must go through the same
 * sort().
 */
const names = (where: Locator) => where.locator('.x-goods__name').allInnerTexts().then((t) => t.sort())

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('the 发现 tab shows the first categories and the recommended goods; a category opens its goods', async ({ page }) => {
  await page.goto('/#/pages/shop/index')
  const shop = screen(page, 'pages/shop/index')
  // An array makes this check the number and the order as well: exactly these five.
  await expect(shop.locator('.x-type-grid__name')).toHaveText(['文具', '图书', '乐器', '体育用品', '更多'])
  await expect(shop.locator('.x-goods')).toHaveCount(10)
  await expect(shop.locator('.x-list-body__footer')).toHaveText('上拉显示更多')

  // The page number is part of the match, otherwise a request for the first page could satisfy the
  // wait.
  const next = page.waitForRequest((r) => endpoint('/api/mall/goods')(r) && new URL(r.url()).searchParams.get('page') === '2')
  await shop.locator('.x-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  await expect(shop.locator('.x-goods')).toHaveCount(20)

  // nth counts from zero, so this is the second category, 图书.
  await shop.locator('.x-type-grid .van-grid-item').nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/goods_list\?type_pid=\d+$/)
  const list = screen(page, 'pages/shop/goods_list')
  await expect(list.locator('.x-goods__name', { hasText: '猜猜我有多爱你' })).toBeVisible()
  // Seven goods are fewer than the ten of a page, so the footer reports the end straight away.
  await expect(list.locator('.x-goods')).toHaveCount(7)
  await expect(list.locator('.x-list-body__footer')).toHaveText('没有更多数据了')

  // by price, cheapest first: both directions travel in the form, the query keeps 0
  await pick(page, list, '默认排序', '价格')
  // Set up after the sort by price was picked; the form value 1 singles out the request that the
  // change of direction causes.
  const ascending = page.waitForRequest((r) => endpoint('/api/mall/goods')(r) && form(r).ascending_descending === '1')
  await pick(page, list, '降序', '升序')
  const sent = await ascending
  await expect(list.locator('.x-pickers__caption')).toHaveText(['价格', '升序'])
  // A new order starts again from the first page; other form fields are left unchecked.
  expect(form(sent)).toMatchObject({ order: '3', page: '1' })
  expect(new URL(sent.url()).searchParams.get('ascending_descending')).toBe('0')
  // The old order may stay on screen until the answer arrives, hence the poll. Equal neighbours
  // are fine: 5, 8, 8 passes and 8, 5 fails. The length check matters because every() is true for
  // an empty list.
  await expect.poll(async () => {
    const p = await prices(page, 'pages/shop/goods_list')
    return p.length === 7 && p.every((v, i) => i === 0 || p[i - 1] <= v)
  }).toBe(true)
})

test('更多 opens the categories: the menu centres a far entry, a sub-category lists its goods, the search finds goods', async ({ page }) => {
  await page.goto('/#/pages/shop/index')
  await screen(page, 'pages/shop/index').locator('.x-type-grid__name', { hasText: '更多' }).click()
  const classify = screen(page, 'pages/shop/classify')
  const menu = classify.locator('.classify__menu')
  await expect(menu.locator('.classify__item')).toHaveCount(12)
  // a short phone: the twelve entries no longer fit, so the menu scrolls on its own
  await page.setViewportSize({ width: 390, height: 560 })
  await expect.poll(() => menu.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)

  // the seventh entry comes to the middle of the menu, the last one as far as the menu goes
  const centreGap = () => menu.evaluate((el) => {
    const item = el.querySelectorAll('.classify__item')[6].getBoundingClientRect()
    const box = el.getBoundingClientRect()
    return Math.abs(item.top + item.height / 2 - (box.top + box.height / 2))
  })
  await menu.locator('.classify__item').nth(6).click()
  await expect(menu.locator('.classify__item').nth(6)).toHaveAttribute('aria-current', 'true')
  await expect.poll(centreGap).toBeLessThan(2)
  await menu.locator('.classify__item').last().click()
  // What is left to scroll: 600 of content in a 460 high menu scrolled by 140 leaves 0. The last
  // entry has nothing below it and can't reach the middle.
  await expect.poll(() => menu.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
  await page.setViewportSize({ width: 390, height: 844 })

  await menu.locator('.classify__item', { hasText: '图书' }).click()
  await expect(classify.locator('.classify__heading')).toHaveText('图书')
  // A sub-category travels as type_id, while a category opened from the tab uses type_pid.
  await classify.locator('.classify__right .van-grid-item', { hasText: '绘本' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/goods_list\?type_id=\d+$/)
  const list = screen(page, 'pages/shop/goods_list')
  await expect.poll(() => names(list)).toEqual(['好习惯养成绘本', '猜猜我有多爱你'].sort())
  await list.getByRole('button', { name: '返回' }).click()

  await classify.locator('.classify__search').click()
  await expect(page).toHaveTitle('搜索商品')
  const search = screen(page, 'pages/public/shop_search')
  await search.locator('.x-search-bar__box').click()
  // Types key by key, unlike fill, so the search sees each stage of the input.
  await search.locator('.x-search-bar input').pressSequentially('跳绳')
  await expect.poll(() => names(search)).toEqual(['竹节跳绳', '计数跳绳'].sort())
  await search.locator('.x-search-bar input').press('Enter')
  // Emptying the field brings up the kept keys. Just one is expected, so the half-typed 跳 must not
  // have been stored.
  await search.locator('.x-search-bar input').fill('')
  await expect(search.locator('.shop-search__key')).toHaveText(['跳绳'])
  expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBe(JSON.stringify(['跳绳']))

  await search.locator('.shop-search__key').click()
  await search.locator('.x-goods').first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/goods_details\?id=\d+$/)
})
