/*
 * Changes the demo parent's profile one field at a time, checking for most edits both the form
 * that goes out and what the screen shows afterwards. Nickname, picture and gender go to one
 * endpoint, region and city to another. The steps share one page and depend on their order: the
 * login comes first, and the last step returns from the profile to the home tab. The test expects
 * the gender and region it names at the start and leaves them changed.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, form, logIn, picture, screen } from './steps'

const personalPath = 'pages/me/personal'
const home = (page: Page) => screen(page, 'pages/index/index')
const homeCity = (page: Page) => home(page).locator('.home__city-name')
/**
 * hasText accepts any row that contains the title, so a title passed in must occur in one row
 * only.
 */
const row = (page: Page, title: string) => screen(page, personalPath).locator('.van-cell', { hasText: title })
/** The bottom picker that is open (the screen keeps the closed ones mounted). */
const openPicker = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker')

test('profile and city: log in from the home bar, change nickname, picture, gender and region, then the city the home tab shows', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  // Two characters and the last five digits of the clock make seven, within the 2 to 10 allowed,
  // and give a name that differs from the last run's unless those digits happen to repeat.
  const nickname = `乐学${String(Date.now()).slice(-5)}`

  await test.step('the city in the home bar asks for a login first', async () => {
    await page.goto('/#/pages/index/index')
    await expect(homeCity(page)).toHaveText('选择')
    await home(page).locator('.home__city').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await logIn(page, '13800138000')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(homeCity(page)).toHaveText('成都市')
  })

  await test.step('the profile shows the record', async () => {
    // The hash change leaves the home tab one entry back in the history, which the last step
    // relies on when it goes back.
    await page.evaluate((path) => (location.hash = `#/${path}`), personalPath)
    await expect(page).toHaveTitle('个人资料')
    await expect(row(page, '用户ID')).toContainText('13800138000')
    await expect(row(page, '区域')).toContainText('四川省成都市锦江区')
  })

  await test.step('a nickname of one character is refused; a new one shows once the record is reloaded', async () => {
    let profileCalls = 0
    // The listener stays on for the rest of the test, so the count means something only up to the
    // check below, before the valid nickname is sent.
    page.on('request', (r) => void (endpoint('/api/user/profile')(r) && profileCalls++))
    const dialog = page.getByRole('dialog', { name: '修改' })
    await row(page, '用户昵称').click()
    await dialog.getByPlaceholder('输入你要修改的昵称!').fill('乐')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('2~10个字符之间哟😊！')).toBeVisible()
    // Read after the message has appeared, when the click has been handled: the refusal comes from
    // the screen itself, without asking the server.
    expect(profileCalls).toBe(0)

    await row(page, '用户昵称').click()
    // Reopened, the dialog still holds the refused text and not the current nickname.
    await expect(dialog.getByPlaceholder('输入你要修改的昵称!')).toHaveValue('乐')
    await dialog.getByPlaceholder('输入你要修改的昵称!').fill(nickname)
    const sent = page.waitForRequest(endpoint('/api/user/profile'))
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(form(await sent)).toEqual({ nickname })
    await expect(row(page, '用户昵称')).toContainText(nickname)
  })

  await test.step('a new picture goes up as "file" and replaces the avatar', async () => {
    const avatar = row(page, '头像').getByRole('img', { name: '头像' })
    // The old address is kept because the earlier picture may be an upload too; matching /uploads/
    // alone would not prove a change.
    const before = await avatar.getAttribute('src')
    // The chooser opens during the click, so the wait has to be in place before it.
    const opened = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    const chooser = await opened
    expect(chooser.isMultiple()).toBe(false)
    const sent = page.waitForRequest(endpoint('/api/user/profile'))
    await chooser.setFiles(picture)
    // A file travels in a multipart body, so this request is judged by its content type and not by
    // its fields like the others.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data/)
    await expect(avatar).not.toHaveAttribute('src', before!)
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
  })

  await test.step('the gender picker sends the position of the choice', async () => {
    await expect(row(page, '性别')).toContainText('女')
    await row(page, '性别').click()
    await openPicker(page).locator('.van-picker-column__item', { hasText: '男' }).click()
    // The request goes out with the confirm button, so the wait can start after the choice but
    // must come before the confirmation.
    const sent = page.waitForRequest(endpoint('/api/user/profile'))
    await openPicker(page).getByRole('button', { name: '确认' }).click()
    expect(form(await sent)).toEqual({ gender: '1' })
    await expect(row(page, '性别')).toContainText('男')
  })

  await test.step('the region picker opens at the user\'s region and sends the three labels', async () => {
    await row(page, '区域').click()
    // nth counts from zero, so 2 is the third column, the district. It can offer this district
    // only when the first two columns already stand at the user's province and city, which is how
    // the opening position is checked.
    await openPicker(page).locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: '青羊区' }).click()
    const sent = page.waitForRequest(endpoint('/api/user/setCity'))
    await openPicker(page).getByRole('button', { name: '确认' }).click()
    expect(form(await sent)).toEqual({ province: '四川省', city: '成都市', district: '青羊区' })
    await expect(row(page, '区域')).toContainText('四川省成都市青羊区')
  })

  await test.step('a city chosen on the city screen has no district, and the home bar shows it', async () => {
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await home(page).locator('.home__city').click()
    await expect(page).toHaveTitle('城市选择')
    const cities = screen(page, 'pages/public/city')
    // The anchors make the row's whole text the city's name, so a row that merely contains it is
    // left out.
    const leshan = cities.locator('.city-select__row', { hasText: /^乐山市$/ })
    await expect(leshan).toBeVisible()
    const sent = page.waitForRequest(endpoint('/api/user/setCity'))
    await leshan.click()
    // The district has to be sent as an empty string; a form that leaves the field out would not
    // equal this one.
    expect(form(await sent)).toEqual({ province: '四川省', city: '乐山市', district: '' })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(homeCity(page)).toHaveText('乐山市')
  })
})
