import { test, expect, type Page } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'

const mePath = 'pages/me/index'
const me = (page: Page) => screen(page, mePath)
const cell = (page: Page, label: string) => me(page).locator('.van-grid-item', { hasText: new RegExp(`^${label}$`) })

/** From the me tab: an entry, its list screen with its first page, and back to the tab. */
async function openList(page: Page, label: string, path: string, type: string) {
  const answered = page.waitForResponse(endpoint('/api/course/myStudies'))
  await cell(page, label).click()
  await expect(page).toHaveTitle(label)
  const res = await answered
  expect(form(res.request())).toEqual({ type, page: '1' })
  // Rows or the empty picture: either way the first page has been drawn.
  await expect(screen(page, path).locator('.x-list-body__rows')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${mePath}$`))
}

test('me tab: log in from its header, see the nickname, open my institutions and my courses', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))

  await test.step('logged out, the header offers the login', async () => {
    await page.goto(`/#/${mePath}`)
    await expect(page).toHaveTitle('我的')
    await expect(me(page).locator('.me__header')).toHaveText('登录/注册')
    await me(page).locator('.me__header').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  })

  await test.step('after the login the header shows the user', async () => {
    const answered = page.waitForResponse(endpoint('/api/user/login'))
    await logIn(page, '13800138001')
    const { data } = await (await answered).json()
    await expect(page).toHaveURL(new RegExp(`#/${mePath}$`))
    await expect(me(page).locator('.me__nickname')).toHaveText(data.userinfo.nickname)
    await expect(me(page).locator('.me__id')).toContainText(`ID ${data.userinfo.username}`)
    await expect(me(page).locator('.me__tools .van-grid-item').first()).toHaveText(data.userinfo.is_teacher === 1 ? '我的班级' : '收藏')
  })

  await test.step('the list screens open and come back', async () => {
    await openList(page, '我的机构', 'pages/me/learningRecord', '0')
    await openList(page, '我的课程', 'pages/me/myCourse', '1')
  })
})
