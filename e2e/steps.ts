// Steps the user journeys share: finding a screen, reading a sent form, logging in, filling the child form.
import { expect, type Page, type Request } from '@playwright/test'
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
