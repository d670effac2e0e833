/*
 * Drives the account screens through a real browser: registering, logging in, resetting a password
 * and verifying an account. SMS codes come from the server's outbox, so the whole file is skipped
 * when that cannot be read. Each test works with a phone number of its own, which keeps its codes
 * apart from those of the others. The tests share one login helper and judge the result by the
 * address the app ends on, its toasts and its local storage.
 */
import { test, expect, type Page } from '@playwright/test'
import { demoPassword, screen } from './steps'
import { outboxReadable, smsCode } from './steps-sms'

test.skip(!outboxReadable(), 'the SMS outbox of a server started elsewhere is out of reach')

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on each document load, so the flag is already
  // stored when the app first reads local storage.
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
})

/** On the login screen: the number and password, then "登录". */
async function logIn(page: Page, account: string, password: string) {
  const login = screen(page, 'pages/auth/login')
  await login.getByPlaceholder('请输入手机号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  // Returns right after the click without judging the outcome, so the helper serves refused logins
  // as well as successful ones; the caller asserts which it was.
  await login.getByRole('button', { name: '登录' }).click()
}

test('a new number registers with the code it was sent, logs in, and resets a forgotten password', async ({ page }) => {
  const number = '13912340001'
  await page.goto('/#/pages/auth/login')
  await screen(page, 'pages/auth/login').getByText('注册账号').click()
  await expect(page).toHaveTitle('注册')
  const register = screen(page, 'pages/auth/register')
  await register.getByLabel('手机号').fill(number)
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(register.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()
  const sent = await smsCode(number)
  await register.getByLabel('验证码').fill(sent.code)
  await register.getByLabel('设置密码').fill('first-pw')
  // Clicked once with the agreement unticked to see the refusal, then again after ticking, with
  // the fields left as they were filled.
  await register.getByRole('button', { name: '注册账号' }).click()
  await expect(page.locator('.van-toast')).toContainText('服务协议未勾选')
  await register.getByRole('checkbox').click()
  await register.getByRole('button', { name: '注册账号' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)

  await logIn(page, number, 'first-pw')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toMatchObject({ username: number })

  // The added query makes this a full page load; a change of the hash alone would stay in the
  // running document.
  await page.goto('/?load=2#/pages/auth/login')
  await screen(page, 'pages/auth/login').getByText('忘记密码').click()
  await expect(page).toHaveTitle('忘记密码')
  const forget = screen(page, 'pages/auth/forget')
  await forget.getByLabel('手机号').fill(number)
  await forget.getByRole('button', { name: '获取验证码' }).click()
  // The number has already received its registration code, so that message's id is passed along to
  // tell the new message from the old one.
  const reset = await smsCode(number, sent.id)
  // a wrong code is refused: the error, and the form stays as typed
  await forget.getByLabel('验证码').fill(reset.code === '000000' ? '111111' : '000000')
  await forget.getByLabel('设置新密码').fill('second-pw')
  await forget.getByRole('button', { name: '修改' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  // The page is on this address already, so the check below would pass at once; the pause gives a
  // wrongly triggered redirect time to show.
  await page.waitForTimeout(1000)
  await expect(page).toHaveURL(/#\/pages\/auth\/forget$/)
  await expect(forget.getByLabel('设置新密码')).toHaveValue('second-pw')

  // Only the code is typed again: the number and the new password are still in the form after the
  // refusal.
  await forget.getByLabel('验证码').fill(reset.code)
  await forget.getByRole('button', { name: '修改' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  // The old password is tried first, which proves the reset replaced it and did not merely add a
  // second valid one.
  await logIn(page, number, 'first-pw')
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误')
  await logIn(page, number, 'second-pw')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the app solves the challenge in a worker before "获取验证码" asks for the code, which arrives in the outbox', async ({ page }) => {
  const number = '13912340002'
  const workers: string[] = []
  // Both listeners are attached before the first navigation, as events fired earlier are not
  // replayed.
  page.on('worker', (worker) => workers.push(worker.url()))
  const asked: { path: string; form: URLSearchParams }[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/user/')) asked.push({ path: pathname, form: new URLSearchParams(request.postData() ?? '') })
  })
  // The indicator may come and go within one frame on a fast machine: every text drawn is noted.
  await page.addInitScript(() => {
    // The window property and the observer share this one array, so a later evaluate in the page
    // reads all that was pushed.
    const seen: string[] = ((window as unknown as { drawnTexts: string[] }).drawnTexts = [])
    // Observes the document itself because the body may not exist yet when an init script runs;
    // characterData also catches a toast whose text changes in place.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) seen.push(toast.textContent ?? '')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await page.goto('/#/pages/auth/register')
  const register = screen(page, 'pages/auth/register')
  await register.getByLabel('手机号').fill(number)
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(register.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts)).toContain('安全验证中...')
  const { code } = await smsCode(number)
  expect(code).toMatch(/^\d{6}$/)

  // Compares the full list, so a repeated challenge, a second send or the reverse order fails.
  expect(asked.map((call) => call.path)).toEqual(['/api/user/challenge', '/api/user/send'])
  const altcha = asked[1].form.get('altcha')!
  const solution = JSON.parse(Buffer.from(altcha, 'base64').toString())
  expect(solution).toMatchObject({ algorithm: 'SHA-256', number: expect.any(Number) })
  // Other workers may start too; only those with this name in their address are counted.
  expect(workers.filter((url) => url.includes('challenge-worker'))).toHaveLength(1)
})

test('an unverified account is verified with its code and then logs in', async ({ page }) => {
  const number = '13800138002'
  await page.goto('/#/pages/auth/login')
  await logIn(page, number, demoPassword)
  // The password is right, yet this account lands on the verification screen instead of the home
  // screen.
  await expect(page).toHaveURL(/#\/pages\/auth\/verify$/)
  const verify = screen(page, 'pages/auth/verify')
  await verify.getByLabel('手机号').fill(number)
  await verify.getByRole('button', { name: '获取验证码' }).click()
  const { code } = await smsCode(number)
  await verify.getByLabel('验证码').fill(code)
  await verify.getByRole('checkbox', { name: '阅读《服务协议》' }).click()
  await verify.getByRole('button', { name: '验证账号' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)

  await logIn(page, number, demoPassword)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
