/*
 * Follows one parent through a single long session: login forced by a guarded action, managing
 * children, booking a trial lesson for the child just added, and a question about the course. The
 * steps share one page and build on each other, so they cannot be reordered: the child added early
 * is edited, survives the deletion of another, and is then chosen for the lesson. Besides what the
 * screens show, the steps compare the forms actually sent to the API. Waits for requests and
 * answers are created before the click that causes them, since a later wait would miss a quick
 * one.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, fillChildForm, form, screen, type ChildForm } from './steps'

const listPath = 'pages/me/children_list'

/**
 * `hasText` matches any row containing the name, so names must not be part of one another. The
 * locator is resolved anew at each use and therefore follows the list as it reloads.
 */
const row = (page: Page, name: string) => screen(page, listPath).locator('.children-list__row', { hasText: name })

/** From the list's "添加": the child form, then back on the list. */
async function addChild(page: Page, child: ChildForm) {
  // The list must already be on screen. The helper returns only when the new row shows the school,
  // so callers can act on the row at once.
  await screen(page, listPath).getByRole('button', { name: '添加' }).click()
  await fillChildForm(page, child)
  await expect(page).toHaveTitle('子女信息')
  await expect(row(page, child.name)).toContainText(child.school)
}

test('children and enrolment: log in, add with a picture, edit, delete, book a trial lesson and ask a question', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  // The last five digits of the clock in milliseconds, for instance "12345" from 1700000012345,
  // keep the names apart from children left by earlier runs. The value comes round again after 100
  // seconds.
  const stamp = String(Date.now()).slice(-5)
  // The gender differs from the form's preset "男", so finding "女" on the edit screen later proves
  // that the choice was saved.
  const kid = { name: `乐乐${stamp}`, age: '7', hobby: '围棋', school: '成华小学', gender: '女' as const }

  // Logged out, the course's reservation action goes through the login guard.
  await page.goto('/#/pages/index/course_details?id=1')
  // the screen on top; the stack keeps earlier ones mounted but hidden
  const details = page.locator('.course-details:visible')
  // The click while logged out brings up a dialog, and confirming it leads to the login screen.
  // After login the app must come back to this course with its id, not to the home page.
  await details.getByRole('button', { name: '预约试课' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login/)
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('quenlo2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/course_details\?id=1$/)

  await test.step('the list under its own bar', async () => {
    await page.goto(`/#/${listPath}`)
    await expect(page).toHaveTitle('子女信息')
    await expect(screen(page, listPath).getByRole('heading', { name: '子女列表' })).toBeVisible()
    await expect(row(page, '王小乐')).toContainText('成都市锦江区实验小学')
  })

  await test.step('adding needs a picture, then goes up with it', async () => {
    await screen(page, listPath).getByRole('button', { name: '添加' }).click()
    const add = screen(page, 'pages/me/children_add')
    // The form starts with a gender already chosen, so the refusal below is not about that field.
    await expect(add.getByPlaceholder('请选择孩子性别')).toHaveValue('男')
    await add.getByPlaceholder('请输入孩子姓名').fill(kid.name)
    await add.getByRole('button', { name: '添加' }).click()
    await expect(page.getByText('请上传本人头像不要使用默认头像')).toBeVisible()
    // Drops the half-filled form and returns to the list, where `addChild` expects to begin.
    await page.goBack()
    await addChild(page, kid)
    // A path under /uploads/ shows that the row carries an uploaded picture and not a built-in
    // default.
    await expect(row(page, kid.name).locator('img')).toHaveAttribute('src', /\/uploads\//)
  })

  await test.step('editing the school alone is a plain form with the whole record', async () => {
    await row(page, kid.name).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('子女信息编辑')
    const edit = screen(page, 'pages/me/children_edit')
    await expect(edit.getByPlaceholder('请输入孩子姓名')).toHaveValue(kid.name)
    await expect(edit.getByPlaceholder('请输入孩子年龄')).toHaveValue(kid.age)
    await expect(edit.getByPlaceholder('请输入孩子兴趣爱好')).toHaveValue(kid.hobby)
    await expect(edit.getByPlaceholder('请输入孩子学校')).toHaveValue(kid.school)
    await expect(edit.getByPlaceholder('请选择孩子性别')).toHaveValue('女')
    await expect(edit.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)
    await edit.getByPlaceholder('请输入孩子学校').fill('成华实验小学')
    const sent = page.waitForRequest(endpoint('/api/user/editChild'))
    await edit.getByRole('button', { name: '修改' }).click()
    const request = await sent
    // No new picture was picked, so the form goes out urlencoded rather than as a multipart
    // upload.
    expect(request.headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // The gender travels as a code, "1" for "女", and the unchanged picture as its stored path in
    // `header`. `toMatchObject` lets the form hold further fields.
    expect(form(request)).toMatchObject({ name: kid.name, age: kid.age, gender: '1', hobby: kid.hobby, school: '成华实验小学', header: expect.stringMatching(/uploads/) })
    await expect(page.getByText('修改成功！')).toBeVisible()
    await expect(page).toHaveTitle('子女信息')
    await expect(row(page, kid.name)).toContainText('成华实验小学')
  })

  await test.step('deleting asks first', async () => {
    // A second child is made just to be deleted, because the first is still needed for the trial
    // lesson.
    const spare = { name: `删除${stamp}`, age: '5', hobby: '画画', school: '幼儿园', gender: '男' as const }
    await addChild(page, spare)
    let deletes = 0
    // Counts every delete request from here on, so that cancelling can be shown to send none.
    // `void` discards the value of the expression, as the listener returns nothing.
    page.on('request', (r) => void (endpoint('/api/user/delChild')(r) && deletes++))
    await row(page, spare.name).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确认删除当前记录？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(row(page, spare.name)).toBeVisible()
    expect(deletes).toBe(0)

    await row(page, spare.name).getByRole('button', { name: '删除' }).click()
    const answered = page.waitForResponse(endpoint('/api/user/delChild'))
    // The rows have "删除" buttons of their own, so the search is limited to the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    const body = await (await answered).json()
    expect(body.code).toBe(1)
    await expect(page.getByText(body.msg)).toBeVisible()
    await expect(row(page, spare.name)).toHaveCount(0)
    // The other child must still be there, which shows that the deletion hit one record and not
    // the list.
    await expect(row(page, kid.name)).toBeVisible()
  })

  await test.step('a trial lesson of the course for the new child', async () => {
    await page.goto('/#/pages/index/course_details?id=1')
    // Only one of these two buttons is expected at a time, depending on whether the lesson is
    // booked. `details` picks the visible course screen at each use, so it still works after this
    // new navigation.
    const cancel = details.getByRole('button', { name: '取消试课' })
    const book = details.getByRole('button', { name: '预约试课' })
    // `isVisible` answers at once without waiting, so the branch below may be taken only after one
    // of the two buttons has appeared.
    await expect(cancel.or(book)).toBeVisible()
    // The demo parent already has this course's trial lesson booked: cancel it first.
    if (await cancel.isVisible()) {
      await cancel.click()
      await page.locator('.van-dialog').getByRole('button', { name: '取消预约' }).click()
      await expect(book).toBeVisible()
    }
    // Opening the booking screen fetches the children. The answer is caught here to learn the id
    // the server gave the new child, which the submitted form is compared with.
    const children = page.waitForResponse(endpoint('/api/user/child'))
    await book.click()
    await expect(page).toHaveURL(/#\/pages\/index\/course_subscribe\?id=1$/)
    await expect(page).toHaveTitle('预约试课')
    const subscribe = screen(page, 'pages/index/course_subscribe')
    const ours = ((await (await children).json()).data as { id: number; name: string }[]).find((c) => c.name === kid.name)
    expect(ours).toBeTruthy()
    await expect(subscribe.getByText('选择要预约的课程')).toBeVisible()

    // Submitting too early is tried twice: with nothing chosen the lesson is asked for first, and
    // with a lesson chosen the student is. Only the third submit reaches the server.
    await subscribe.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('要预约的课程未选择！')).toBeVisible()
    await subscribe.getByRole('radio').filter({ hasText: '第1讲' }).click()
    await subscribe.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择要预约上课的学生！')).toBeVisible()

    const child = subscribe.getByRole('radio').filter({ hasText: kid.name })
    await child.click()
    await expect(child).toHaveAttribute('aria-checked', 'true')
    const sent = page.waitForRequest(endpoint('/api/course/reservation'))
    const answered = page.waitForResponse(endpoint('/api/course/reservation'))
    await subscribe.getByRole('button', { name: '提交' }).click()
    // `toEqual` allows no further fields. The lesson's id is not known to the test, so any run of
    // digits will do, while the child must be the one just added.
    expect(form(await sent)).toEqual({ id: '1', outline_id: expect.stringMatching(/^\d+$/), child_id: String(ours!.id) })
    const body = await (await answered).json()
    expect(body.code).toBe(1)
    const dialog = page.locator('.x-popup-dialog')
    await expect(dialog).toContainText('成功消息')
    await expect(dialog).toContainText(body.msg)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/course_details\?id=1$/)
    // The course screen now offers to cancel, so the booking stays on the server; a later run
    // finds it and takes the cancelling branch above.
    await expect(cancel).toBeVisible()
  })

  await test.step('a consultation about the course', async () => {
    // Starts from the course screen on which the booking step ended.
    await details.getByText('预约咨询').click()
    await expect(page).toHaveTitle('预约咨询')
    const consult = screen(page, 'pages/index/course_consult')
    // Five characters, one short of the minimum. The text filled in next adds the full-width
    // question mark, which counts as the sixth.
    await consult.getByPlaceholder('请输入咨询内容').fill('周末有课吗')
    await consult.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('内容必须六位以上！')).toBeVisible()
    await consult.getByPlaceholder('请输入咨询内容').fill('周末有课吗？')
    // Ten digits instead of eleven. The message is long enough by now, so the refusal can only
    // concern the number.
    await consult.getByPlaceholder('请输入联系方式').fill('1380013800')
    await consult.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('手机号不正确')).toBeVisible()
    await consult.getByPlaceholder('请输入联系方式').fill('13800138000')
    const sent = page.waitForRequest(endpoint('/api/course/appointmentConsultation'))
    await consult.getByRole('button', { name: '提交' }).click()
    expect(form(await sent)).toEqual({ id: '1', message: '周末有课吗？', phone: '13800138000' })
    const dialog = page.locator('.x-popup-dialog')
    await expect(dialog).toContainText('成功消息')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/course_details\?id=1$/)
  })
})
