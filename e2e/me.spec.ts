/*
 * Drives the me tab as two demo accounts and checks each list it opens against the answer the
 * server gave for it. openList clicks an entry of the tab, checks the form that was sent and
 * returns the answer's data; the steps then compare card counts, titles and the next address with
 * that data. It has to start on the me tab, so the parent test goes back there between its two
 * lists. Both tests reach the login through a dialog opened from the tab itself.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'

const mePath = 'pages/me/index'
const me = (page: Page) => screen(page, mePath)
/**
 * The pattern is anchored at both ends, so a longer label containing this one does not match. The
 * label goes in unescaped and must hold no characters special to a pattern.
 */
const cell = (page: Page, label: string) => me(page).locator('.van-grid-item', { hasText: new RegExp(`^${label}$`) })

/** From the me tab: an entry and the first page its list screen received. */
async function openList<T>(page: Page, label: string, path: string, sent: Record<string, string>): Promise<T[]> {
  // The wait starts before the click, or a quick answer could be missed. The class list has its
  // own endpoint; the other two lists share one and differ by the `type` they send, '0' for
  // institutions and '1' for courses.
  const answered = page.waitForResponse(endpoint(path === 'pages/me/myGrade' ? '/api/course/teacherCourse' : '/api/course/myStudies'))
  await cell(page, label).click()
  await expect(page).toHaveTitle(label)
  const res = await answered
  // The whole form is compared, so an extra field fails just as a missing one does.
  expect(form(res.request())).toEqual(sent)
  const { code, data } = await res.json()
  expect(code).toBe(1)
  return data
}
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app finds the flag
  // already at its first start.
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('me tab of the demo teacher: log in from the header, see the nickname, a class opens its group chat', async ({ page }) => {
  await test.step('logged out, the header offers the login', async () => {
    await page.goto(`/#/${mePath}`)
    await expect(page).toHaveTitle('我的')
    await expect(me(page).locator('.me__header')).toHaveText('登录/注册')
    await me(page).locator('.me__header').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  })

  await test.step('after the login the header shows the user and the tools start with "我的班级"', async () => {
    const answered = page.waitForResponse(endpoint('/api/user/login'))
    await logIn(page, '13800138003')
    const { data } = await (await answered).json()
    await expect(page).toHaveURL(new RegExp(`#/${mePath}$`))
    await expect(me(page).locator('.me__nickname')).toHaveText(data.userinfo.nickname)
    await expect(me(page).locator('.me__id')).toContainText(`ID ${data.userinfo.username}`)
    await expect(me(page).locator('.me__tools .van-grid-item').first()).toHaveText('我的班级')
  })

  await test.step('"我的班级" lists the classes; a class opens its group chat', async () => {
    const classes = await openList<{ title: string; address: string; group_id: string }>(page, '我的班级', 'pages/me/myGrade', { page: '1' })
    expect(classes.length).toBeGreaterThan(0)
    const list = screen(page, 'pages/me/myGrade')
    await expect(list.locator('.studies__class')).toHaveCount(classes.length)
    // Ten classes count as a full page, after which more may follow; with 3, say, the footer has
    // to tell that the list has ended.
    await expect(list.locator('.x-list-body__footer')).toHaveText(classes.length === 10 ? '上拉显示更多' : '没有更多班级了')
    const first = list.locator('.studies__class').first()
    await expect(first).toContainText(classes[0].title)
    await expect(first).toContainText(classes[0].address)
    await first.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat\\?group_id=${encodeURIComponent(classes[0].group_id)}$`))
  })
})

test('me tab of the demo parent: the institutions and courses of the paid orders', async ({ page }) => {
  await page.goto(`/#/${mePath}`)
  // Logged out, the entry brings up the login dialog. The login ends on the me tab and not in the
  // list, so openList clicks the entry again.
  await cell(page, '我的机构').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await logIn(page, '13800138000')
  await expect(page).toHaveURL(new RegExp(`#/${mePath}$`))

  await test.step('"我的机构": a card per institution, opening it', async () => {
    const schools = await openList<{ mechanism_id: number; name: string }>(page, '我的机构', 'pages/me/learningRecord', { type: '0', page: '1' })
    expect(schools.length).toBeGreaterThan(0)
    const list = screen(page, 'pages/me/learningRecord')
    await expect(list.locator('.z-schools')).toHaveCount(schools.length)
    await list.locator('.z-schools').first().click()
    await expect(page).toHaveURL(new RegExp(`#/pages/index/institution_details\\?id=${schools[0].mechanism_id}$`))
    // Two steps back: from the institution to the list, then from the list to the me tab, where
    // the next openList looks for its entry.
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${mePath}$`))
  })

  await test.step('"我的课程": a card per paid course; "课程详情" opens the course', async () => {
    const owned = await openList<{ course_id: number; title: string }>(page, '我的课程', 'pages/me/myCourse', { type: '1', page: '1' })
    expect(owned.length).toBeGreaterThan(0)
    const list = screen(page, 'pages/me/myCourse')
    await expect(list.locator('.own-course')).toHaveCount(owned.length)
    const card = list.locator('.own-course').first()
    await expect(card.locator('.own-course__title')).toHaveText(owned[0].title)
    await card.getByRole('button', { name: '课程详情' }).click()
    // The closing $ matters for the id: without it, a course 12 would pass for course 1.
    await expect(page).toHaveURL(new RegExp(`#/pages/index/course_details\\?id=${owned[0].course_id}$`))
  })
})
