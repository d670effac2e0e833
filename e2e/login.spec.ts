/*
 * Checks the login guard from the home tab: the question it asks, a refused and an accepted
 * password, and the session after a reload. Listeners set before the first navigation record when
 * the login is answered and when setGt is requested, and the test later compares those times.
 */
import { test, expect } from '@playwright/test'

const password = process.env.QUENLO_DEMO_PASSWORD ?? 'quenlo2026'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
})

test('a guarded screen asks to log in; a good login returns to the screen before and survives a reload', async ({ page }) => {
  const setGt: number[] = []
  let loggedInAt = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/user/setGt')) setGt.push(Date.now())
  })
  page.on('response', (r) => {
    // Matching the password in the body keeps the refused attempt from setting the time.
    if (r.url().endsWith('/api/user/login') && r.request().postData()?.includes(`password=${password}`)) loggedInAt = Date.now()
  })

  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('button', { name: '子女信息' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('你还未登录，去登录？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  await expect(page).toHaveTitle('登录')

  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误')
  // The address is already right at this moment, so the pause gives a wrong redirect time to show
  // itself.
  await page.waitForTimeout(600)
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)

  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // back on the home tab, not on the guarded screen that led to the login
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
  expect(JSON.parse(stored!)).toMatchObject({ username: '13800138000', token: expect.any(String) })
  expect(stored).not.toContain(password)

  await expect.poll(() => setGt.length, { timeout: 4000 }).toBe(1)
  // With the login answered at 5000, a request at 6200 passes (1200 ms), one at 5600 does not.
  expect(setGt[0] - loggedInAt).toBeGreaterThanOrEqual(1000)
  // Polling stops at the first request; this wait would expose a second one.
  await page.waitForTimeout(1500)
  expect(setGt).toHaveLength(1)

  const info = page.waitForRequest((r) => r.url().includes('/api/user/info?token='))
  await page.reload()
  await info
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // logged in after the reload: the guarded entry opens its screen without asking
  await page.getByRole('button', { name: '子女信息' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/children_list$/)
})

test('cancelling the login question opens nothing', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '子女信息' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  // The dialog must be gone first, as the address is unchanged while it is open.
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
