// Steps the user journeys share: finding a screen, reading a sent form, logging in, filling the child form,
// buying a course and paying for it in the sandbox cashier.
import { expect, type Locator, type Page, type Request } from '@playwright/test'
import { join } from 'node:path'
import { root } from './support'

export const picture = join(root, 'app/static/logo.png')
export const demoPassword = process.env.QUENLO_DEMO_PASSWORD ?? 'quenlo2026'

/** The mounted screen of a path (screens under the top stay mounted but hidden). */
export const screen = (page: Page, path: string) => page.locator(`section.x-page[data-path="${path}"]`)
/** The form fields of a form-encoded request. */
export const form = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
/** Matches requests or responses of one endpoint path. */
export const endpoint = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path

/** The timetable's button of a day: it reads what it shows ("7", or "7 有课" on a day with lessons), then the whole date. */
export function calendarDay(work: Locator, date: string, marked?: boolean): Locator {
  const [y, m, d] = date.split('-').map(Number)
  const mark = marked === undefined ? '(\\s*有课)?' : marked ? '\\s*有课' : ''
  return work.getByRole('button', { name: new RegExp(`^${d}${mark}\\s*，${y}年${m}月${d}日$`) })
}

/** The timetable's button of a day with lessons. */
export const markedDay = (work: Locator, date: string): Locator => calendarDay(work, date, true)

/** Records every violation of the page's security policy, as the browser reports it, from the next load on. */
export async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
}
/** The violations recorded since the page loaded. */
export const violations = (page: Page) => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)

/** On the login screen: the account and the demo password, then "登录". */
export async function logIn(page: Page, account: string) {
  await expect(page).toHaveURL(/#\/pages\/auth\/login/)
  await page.getByPlaceholder('请输入手机号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
}

export interface ChildForm {
  name: string
  age: string
  hobby: string
  school: string
  gender: '男' | '女'
}

/** On the child add screen: a picture through the picker, the four fields and a gender, then "添加". */
export async function fillChildForm(page: Page, child: ChildForm) {
  await expect(page).toHaveTitle('子女添加')
  const add = screen(page, 'pages/me/children_add')
  // The picker is the hidden picture-only input; the browser's file chooser hands it the file.
  const opened = page.waitForEvent('filechooser')
  await add.getByRole('button', { name: '头像' }).click()
  const chooser = await opened
  expect(chooser.isMultiple()).toBe(false)
  await expect(page.locator('input.x-image-picker')).toHaveAttribute('accept', 'image/*')
  await chooser.setFiles(picture)
  await expect(add.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/)
  await add.getByPlaceholder('请输入孩子姓名').fill(child.name)
  await add.getByPlaceholder('请输入孩子年龄').fill(child.age)
  await add.getByPlaceholder('请输入孩子兴趣爱好').fill(child.hobby)
  await add.getByPlaceholder('请输入孩子学校').fill(child.school)
  await add.getByRole('button').filter({ has: page.getByPlaceholder('请选择孩子性别') }).click()
  await page.locator('.van-action-sheet__item', { hasText: child.gender }).click()
  await expect(add.getByPlaceholder('请选择孩子性别')).toHaveValue(child.gender)
  const sent = page.waitForRequest(endpoint('/api/user/addChild'))
  const answered = page.waitForResponse(endpoint('/api/user/addChild'))
  await add.getByRole('button', { name: '添加' }).click()
  const request = await sent
  expect(new URL(request.url()).searchParams.get('token')).toBeTruthy()
  // The browser keeps multipart bodies from the test; what the server stored shows on the screens after.
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/)
  expect((await (await answered).json()).code).toBe(1)
}

/** The sandbox cashier sheet. */
export const cashier = (page: Page) => page.locator('.x-cashier')
const payPath = 'pages/public/pay'
const affirmPath = 'pages/index/course_affirm'

/** The first course of the catalogue with a price, asked of the server as the details screen would. */
export async function pricedCourse(page: Page): Promise<{ id: number; title: string; price: string }> {
  for (let id = 1; id <= 30; id++) {
    const res = await page.request.post('/api/course/courseInfo', { form: { id } })
    const { code, data } = await res.json()
    if (code === 1 && Number(data.price) > 0) return data
  }
  throw new Error('no priced course in the demo catalogue')
}

/**
 * From the purchase screen: a child who does not attend the course yet (a new one added when every
 * child does, as the suites buy the demo courses again and again), "去支付", and the payment screen.
 */
export async function buy(page: Page, price: string): Promise<string> {
  const affirm = screen(page, affirmPath)
  await expect(page).toHaveTitle('购买课程')
  await expect(affirm.getByRole('radio').first()).toBeVisible()
  const free = affirm.locator('[role="radio"]:not([aria-disabled="true"])')
  if (await free.count()) {
    await free.first().click()
  } else {
    await affirm.getByRole('button', { name: '添加上课学生' }).click()
    await fillChildForm(page, { name: `小新${String(Date.now()).slice(-5)}`, age: '7', hobby: '画画', school: '实验小学', gender: '女' })
    await expect(page).toHaveTitle('购买课程')
  }
  // A child just added is chosen on coming back.
  await expect(affirm.locator('[role="radio"][aria-checked="true"]')).toHaveCount(1)
  const bought = page.waitForResponse(endpoint('/api/course/buyCourse'))
  await affirm.getByRole('button', { name: '去支付' }).click()
  const res = await bought
  const { code, data: orderSn } = await res.json()
  expect(code).toBe(1)
  expect(Object.keys(form(res.request())).sort()).toEqual(['child', 'id'])
  await expect(page).toHaveURL(new RegExp(`#/${payPath}\\?num=2$`))
  await expect(page).toHaveTitle('支付')
  await expect(screen(page, payPath).locator('.pay__price')).toHaveText(`¥${price}`)
  return orderSn
}

/** "立即支付": the pay endpoint of the order's kind with the order, then the sandbox cashier showing amount and number. */
export async function openCashier(page: Page, orderSn: string, price: string, payEndpoint = '/api/course/pay') {
  const asked = page.waitForRequest(endpoint(payEndpoint))
  await screen(page, payPath).getByRole('button', { name: '立即支付' }).click()
  expect(form(await asked)).toEqual({ code: '', pay_type: '1', order_sn: orderSn })
  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page).locator('.x-cashier__amount')).toHaveText(`¥${Number(price).toFixed(2)}`)
  await expect(cashier(page).locator('.x-cashier__order')).toHaveText(orderSn)
}
