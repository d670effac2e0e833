/*
 * Moves between screens by link, hash change, reload, back and tap, and checks that the URL, the
 * visible screen and the bars agree after each move. Both tests start on the home tab with
 * launchFlag already stored, and each later step builds on the history left by the one before.
 */
import { test, expect } from '@playwright/test'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
})

test('the URL mirrors the top screen: a link opens on top, a reload keeps it, back goes back one screen', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // a link to a screen URL inside the running app
  await page.evaluate(() => {
    const a = document.createElement('a')
    a.href = '#/pages/auth/agreement?key=about_us'
    a.textContent = 'link'
    document.body.appendChild(a)
    a.click()
  })
  await expect(page).toHaveURL(/#\/pages\/auth\/agreement\?key=about_us$/)
  // toBeHidden also passes when nothing matches, so this holds whether the covered screen is kept
  // hidden or removed.
  await expect(page.locator('.x-page[data-path="pages/index/index"]')).toBeHidden()
  await expect(page.locator('.x-page[data-path="pages/auth/agreement"]')).toBeVisible()

  await page.evaluate(() => {
    location.hash = '#/pages/index/course_list'
  })
  await expect(page).toHaveTitle('优选课程')
  // The history now holds index, agreement and course_list; the reload must leave the two lower
  // entries intact, because the two goBack calls below walk through them.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/course_list$/)
  await expect(page).toHaveTitle('优选课程')

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/auth\/agreement\?key=about_us$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.x-page[data-path="pages/index/index"]')).toBeVisible()
})

test('the title bar back arrow closes the screen and the tab bar shows on tabs only', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await expect(page.locator('.x-tab-bar')).toBeVisible()
  await page.locator('.x-tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  await expect(page).toHaveTitle('我的')
  await page.evaluate(() => {
    // Opened over the 我的 tab, so the arrow has to lead back there and not to the home tab where
    // the test began.
    location.hash = '#/pages/auth/agreement?key=service_agreement'
  })
  await expect(page.locator('.x-tab-bar')).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  await expect(page.locator('.x-tab-bar')).toBeVisible()
})
