/*
 * Drives the settings screen in a real browser through three separate journeys, each on a page of
 * its own, so nothing in localStorage passes from one to the next. The first logs in with the
 * shared steps and follows the push switch, the feedback form and the logout. The second registers
 * an account over HTTP, then deletes it through the dialog, reading both SMS codes from the
 * server's outbox. The third needs no login and compares measured sizes before and after elder
 * mode. Results are checked on the screen and, where it matters, in localStorage or the server's
 * answers too.
 */
import { test, expect } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'
import { askForCode, outboxReadable, smsCode } from './steps-sms'

const setPath = 'pages/public/set'

test('settings: log in, switch notifications off, send feedback, log out', async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the flag is already stored
  // when the app starts. It has to be registered before the first goto.
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // Only the hash differs from the current URL, so this moves within the running app and doesn't
  // reload it.
  await page.goto(`/#/${setPath}`)
  await expect(page).toHaveTitle('设置')
  const settings = screen(page, setPath)
  const toggle = settings.getByRole('switch', { name: '消息推送' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // The stored value follows the switch, not the key's name: switched off gives 'false'.
  expect(await page.evaluate(() => localStorage.getItem('isOff'))).toBe('false')

  await test.step('feedback is sent with its type, then the screen goes back', async () => {
    await settings.getByText('意见反馈').click()
    await expect(page).toHaveURL(/#\/pages\/public\/feedback\?type=1$/)
    await expect(page).toHaveTitle('反馈')
    const feedback = screen(page, 'pages/public/feedback')
    await feedback.getByLabel('手机号').fill('13800138000')
    await feedback.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-toast')).toContainText('内容未填写')

    await feedback.getByLabel('内容').fill('希望增加周末的编程课')
    // Both waits start before the click, because a request or answer that passes earlier would be
    // missed.
    const sent = page.waitForRequest(endpoint('/api/common/feedBack'))
    const answered = page.waitForResponse(endpoint('/api/common/feedBack'))
    await feedback.getByRole('button', { name: '发送' }).click()
    const request = await sent
    expect(new URL(request.url()).searchParams.get('token')).toBeTruthy()
    // An exact match: the token travels in the query and must not show up among the fields. The
    // type is the 1 from the screen's URL, as text.
    expect(form(request)).toEqual({ message: '希望增加周末的编程课', phone: '13800138000', type: '1' })
    expect((await (await answered).json()).code).toBe(1)
    await expect(page.locator('.van-toast')).toContainText('发送成功！')
    await expect(page).toHaveURL(new RegExp(`#/${setPath}$`))
  })

  await test.step('logging out keeps the switch and leaves the screen', async () => {
    await settings.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // getItem gives null for a removed key, so the login is gone while the switch setting outlives
    // it.
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('isOff')])).toEqual([null, 'false'])
  })
})

test('account deletion: a code sent to the account, then the account is gone and the user is logged out', async ({ page }) => {
  test.skip(!outboxReadable(), 'the SMS outbox of a server started elsewhere is out of reach')
  const number = '13912340077'
  const password = 'delete-me-1'
  // an account of its own, so the demo data the other journeys use stays
  await askForCode(page.request, number, 'register')
  const registered = await smsCode(number)
  // The id of the registration message is kept as well as its code; it later separates the
  // deletion code from this one.
  const created = await page.request.post('/api/user/register', { form: { username: number, password, mobile: '', code: registered.code, invitation_code: '' } })
  expect((await created.json()).code).toBe(1)

  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  // The shared logIn step types the demo password, so an account with its own password fills the
  // fields here.
  const login = screen(page, 'pages/auth/login')
  await login.getByPlaceholder('请输入手机号').fill(number)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.goto(`/#/${setPath}`)
  await screen(page, setPath).getByText('注销账号').click()
  const dialog = page.getByRole('dialog', { name: '注销账号' })
  await expect(dialog).toContainText('139****0077')
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  // Without the registration id the wait would end at once on the older message, if the new one
  // isn't written yet.
  const sent = await smsCode(number, registered.id)
  // Guaranteed to differ from the real code: 000000 is tried unless that is what was sent, then
  // 111111.
  await dialog.getByLabel('验证码').fill(sent.code === '000000' ? '111111' : '000000')
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  // The next checks would pass immediately on a dialog that is about to close, so a wrongful
  // deletion gets time to show itself.
  await page.waitForTimeout(800)
  // a wrong code deletes nothing: still logged in, the confirmation still open
  await expect(dialog).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toContain(number)

  // The same code is used again, so a failed attempt must not use it up.
  await dialog.getByLabel('验证码').fill(sent.code)
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

  // Asks the server itself with the right password: an emptied localStorage alone would only prove
  // a logout.
  const again = await page.request.post('/api/user/login', { form: { account: number, username: number, password } })
  expect((await again.json()).code).not.toBe(1)
})

test('长辈模式 enlarges the type and the title bar throughout, and is kept for the next start', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto(`/#/${setPath}`)
  await expect(page).toHaveTitle('设置')
  const settings = screen(page, setPath)
  // Measures afresh at each call, in pixels: the drawn height of the title bar and the font size
  // of the first cell title.
  const sizes = () =>
    settings.evaluate((el) => {
      const bar = el.querySelector('.x-title-bar')!.getBoundingClientRect().height
      const row = parseFloat(getComputedStyle(el.querySelector('.van-cell__title')!).fontSize)
      return { bar, row }
    })
  const before = await sizes()
  const elder = settings.getByRole('switch', { name: '长辈模式' })
  await elder.click()
  await expect(elder).toHaveAttribute('aria-checked', 'true')
  const after = await sizes()
  // At least a fifth larger: a bar of 50 px has to reach 60.
  expect(after.bar).toBeGreaterThanOrEqual(before.bar * 1.2)
  expect(after.row).toBeGreaterThanOrEqual(before.row * 1.2)

  // The init script restores only launchFlag, so elder mode after the reload must come from what
  // the app stored.
  await page.reload()
  await expect(page).toHaveTitle('设置')
  await expect(screen(page, setPath).getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
  expect(await sizes()).toEqual(after)
})
