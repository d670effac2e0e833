/*
 * Follows a notice from the home tab down to its full text, once through the logged-in parent's
 * messages and once through the announcements, which are opened without a login. The first test
 * walks from the bell to the categories, the list and the details, then back the same way to see
 * the unread dots gone. It counts on exactly one unread promotion at the start.
 */
import { test, expect } from '@playwright/test'
import { logIn, screen } from './steps'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('the demo parent reads the last unread promotion from the bell, and its dot is gone on the way back', async ({ page }) => {
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  // with nothing under the login, it ends on the home tab, whose bell is made logged in
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('.x-msg__dot')).toBeVisible()

  await home.getByRole('button', { name: '消息' }).click()
  await expect(page).toHaveTitle('消息')
  const msg = screen(page, 'pages/public/msg')
  const promotions = msg.locator('.msg__row', { hasText: '促销消息' })
  // The dot is seen before the visit, so its absence at the end shows a change.
  await expect(promotions.locator('.msg__dot')).toBeVisible()

  await promotions.click()
  await expect(page).toHaveTitle('促销消息')
  const list = screen(page, 'pages/public/msg_list')
  // the seed leaves the demo parent one unread promotion, and no event writes one
  const unread = list.locator('.msg__row', { has: page.locator('.msg__dot') })
  // Reading the text and clicking below need a single match; Playwright throws when a locator for
  // such an action finds several rows.
  await expect(unread).toHaveCount(1)
  // The title is noted while the dot still marks the row; it identifies the message on the details
  // screen and again in the list.
  const title = await unread.locator('.msg__label').innerText()
  await expect(unread.locator('.msg__latest')).toHaveText(/^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分$/)
  await unread.click()

  await expect(page).toHaveTitle('消息详情')
  const details = screen(page, 'pages/public/msg_details')
  await expect(details.locator('.msg-details__title')).toHaveText(title)
  await expect(details.locator('.x-rich-text')).not.toHaveText('')

  await page.goBack()
  await expect(page).toHaveTitle('促销消息')
  // Found by title here, because `unread` selects by the dot and matches nothing once that is
  // gone.
  await expect(list.locator('.msg__row', { hasText: title }).locator('.msg__dot')).toHaveCount(0)
  await expect(list.locator('.msg__dot')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveTitle('消息')
  await expect(promotions.locator('.msg__dot')).toHaveCount(0)
  await expect(promotions.locator('.msg__latest')).not.toHaveText('还没有消息！')
})

test('the home announcement bar opens the announcements, and one of them in full', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const home = screen(page, 'pages/index/index')
  // The matcher retries until the bar has text, so the click comes after the announcement has
  // arrived.
  await expect(home.locator('.home__notice')).not.toHaveText('')
  await home.locator('.home__notice').click()
  await expect(page).toHaveTitle('平台公告')
  const list = screen(page, 'pages/notice/notice')
  // the bar shows the newest, the first of the list
  await expect(home.locator('.home__notice')).toContainText(await list.locator('.notice__title').first().innerText())
  await expect(list.locator('.notice__time').first()).not.toHaveText('')

  await list.locator('.notice__item').first().click()
  await expect(page).toHaveTitle('资讯详情')
  await expect(page).toHaveURL(/#\/pages\/notice\/consultation_details\?id=\d+$/)
  await expect(screen(page, 'pages/notice/consultation_details').locator('.x-rich-text p').first()).not.toHaveText('')
})
