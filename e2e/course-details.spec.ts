import { test, expect, type Page } from '@playwright/test'

// The evaluation list endpoint comes with the evaluation screens; until the server has it, an empty list
// stands in for its 404 so the screen is not covered by the network-failure dialog.
async function evaluationsOrEmpty(page: Page) {
  await page.route('**/api/course/courseEvaluate*', async (route) => {
    const real = await route.fetch()
    if (real.status() !== 404) return route.fulfill({ response: real })
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: [] }) })
  })
}

const collectColour = (page: Page) => page.locator('.course-details__collect .x-icons').evaluate((el) => getComputedStyle(el).color)

test('a recommended course from the home tab: tabs, favourite after logging in, back home', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await evaluationsOrEmpty(page)

  // The home tab asks for its recommended courses; the first one is the card we open.
  const recommended = page.waitForResponse(async (r) => {
    if (new URL(r.url()).pathname !== '/api/course/course') return false
    return (r.request().postData() ?? '').includes('home_recommendation=1')
  })
  await page.goto('/#/pages/index/index')
  const answer = await (await recommended).json()
  const first = answer.data[0] as { id: number; title: string }
  expect(first).toBeTruthy()

  await page.getByText(first.title, { exact: true }).first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/index/course_details\\?id=${first.id}$`))
  await expect(page).toHaveTitle('课程详情')
  const screen = page.locator('.course-details')
  await expect(screen.getByRole('heading', { name: first.title })).toBeVisible()
  await expect(screen.getByText('课程简介')).toBeVisible()
  await expect(screen.getByText('开课前可全额退款，开课后按剩余课时比例退款')).toBeVisible()

  await screen.getByRole('tab', { name: '评价' }).click()
  await expect(screen.getByText('课程评论')).toBeVisible()
  await expect(screen.locator('.course-details__average-text')).toHaveText(/^\d+(\.\d)?分$/)
  await expect(screen).not.toContainText('NaN')
  await screen.getByRole('tab', { name: '大纲' }).click()
  await expect(screen.getByText('课程大纲')).toBeVisible()
  await expect(screen.getByText('第1讲')).toBeVisible()

  // Logged out, buying goes through the login guard; logging in comes back to the course.
  await screen.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('你还未登录，去登录？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login/)
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('quenlo2026')
  // coming back shows the course again, this time as the logged-in user sees it
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/courseInfo' && /[?&]token=[^&]+/.test(r.url()))
  await page.getByRole('button', { name: '登录' }).click()
  await reloaded
  await expect(page).toHaveURL(new RegExp(`#/pages/index/course_details\\?id=${first.id}$`))
  // the chosen tab is kept while the login screen was on top
  await expect(screen.getByText('课程大纲')).toBeVisible()

  // Black when not a favourite, red when it is; each tap flips it once the course is reloaded.
  const black = 'rgb(6, 6, 6)'
  const red = 'rgb(255, 0, 0)'
  const before = await collectColour(page)
  expect([black, red]).toContain(before)
  for (const colour of before === black ? [red, black] : [black, red]) {
    const toggled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/collect')
    await screen.getByText('收藏', { exact: true }).click()
    expect((await (await toggled).json()).code).toBe(1)
    await expect.poll(() => collectColour(page)).toBe(colour)
  }

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test("opened by its address, the course is asked for once, by the page's early script, which preloads and draws its cover at the srcset and the box the screen draws it with", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  // The screen's code waits, so a preload can only come from the early script.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route(/course_details-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname === '/api/course/courseInfo' && asked.push(r.url())))
  await page.goto('/#/pages/index/course_details?id=1')
  const preload = page.locator('link[rel="preload"][as="image"]')
  await expect(preload).toHaveCount(1)
  // drawn at once over the launch picture, then gone once the screen has painted its own at that box
  const early = page.locator('#early-cover')
  await expect(early).toBeVisible()
  const earlyBox = await early.boundingBox()
  release()
  const cover = page.locator('.course-details__picture')
  await expect(cover).toBeVisible()
  await expect(early).toHaveCount(0)
  const coverBox = (await cover.boundingBox())!
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(coverBox[side] - earlyBox![side]), side).toBeLessThan(0.5)
  expect(await preload.getAttribute('href')).toBe(await cover.getAttribute('src'))
  expect(await preload.getAttribute('imagesrcset')).toBe(await cover.getAttribute('srcset'))
  expect(await preload.getAttribute('fetchpriority')).toBe('high')
  // The early answer is the screen's: the course is asked for once.
  expect(asked).toHaveLength(1)
})
