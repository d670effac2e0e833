import { test, expect } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'

const setPath = 'pages/public/set'

test('settings: log in, switch notifications off, send feedback, log out', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.goto(`/#/${setPath}`)
  await expect(page).toHaveTitle('设置')
  const settings = screen(page, setPath)
  const toggle = settings.getByRole('switch', { name: '消息推送' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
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
    const sent = page.waitForRequest(endpoint('/api/common/feedBack'))
    const answered = page.waitForResponse(endpoint('/api/common/feedBack'))
    await feedback.getByRole('button', { name: '发送' }).click()
    const request = await sent
    expect(new URL(request.url()).searchParams.get('token')).toBeTruthy()
    expect(form(request)).toEqual({ message: '希望增加周末的编程课', phone: '13800138000', type: '1' })
    expect((await (await answered).json()).code).toBe(1)
    await expect(page.locator('.van-toast')).toContainText('发送成功！')
    await expect(page).toHaveURL(new RegExp(`#/${setPath}$`))
  })

  await test.step('logging out keeps the switch and leaves the screen', async () => {
    await settings.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('isOff')])).toEqual([null, 'false'])
  })
})
