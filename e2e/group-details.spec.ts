/*
 * Plays the teacher and a parent side by side, each in a browser context of its own, on the
 * details of the same class group. The teacher changes the picture and the name, and the parent's
 * page, opened only afterwards, has to show both. `openDetails` brings either account to the
 * screen, and `rename` serves twice: for the new name and, at the end, for the one read at the
 * start. The steps share these two pages, so each starts where the one before left them.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { endpoint, form, logIn, picture, screen } from './steps'

/** The class group of the demo teacher and both demo parents. */
const group = '100002'
const detailsPath = 'pages/chat/chat_details'
const details = (page: Page) => screen(page, detailsPath)
/**
 * A row's text is its title and its action run together, such as "群名称去修改", so a filter on the
 * title is enough to pick it.
 */
const actions = (page: Page) => details(page).locator('.chat-details__actions .van-cell')

// Each phone holds an IM connection of its account: closed with the test, so that no later journey
// of the same account meets a session it did not open.
const phones: BrowserContext[] = []
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next run of this hook
  // does not close them again.
  await Promise.all(phones.splice(0).map((phone) => phone.close()))
})

/** A phone of its own, logged in as the account, on the group's details opened from the title bar of its chat. */
async function openDetails(browser: Browser, account: string): Promise<Page> {
  const phone = await browser.newContext()
  // Listed before the login, so the phone is closed even when a later step of this helper fails.
  phones.push(phone)
  const page = await phone.newPage()
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  await logIn(page, account)
  await expect(page).not.toHaveURL(/#\/pages\/auth\/login/)
  // Only the hash changes, so the app moves to the chat inside the loaded page, without a reload.
  await page.evaluate((url) => (location.hash = url), `#/pages/chat/chat?group_id=${group}`)
  await page.getByRole('button', { name: '班群信息' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?group_id=${group}$`))
  await expect(details(page).locator('.chat-details__gid')).toHaveText(`群ID:${group}`)
  return page
}

/** As the teacher: the "修改" pop-up of the name, the new name, "确定"; answers the form sent. */
async function rename(page: Page, name: string) {
  await actions(page).filter({ hasText: '群名称' }).click()
  const dialog = page.getByRole('dialog', { name: '修改群名称' })
  await dialog.getByPlaceholder('输入你要修改的名称!').fill(name)
  // Waits for the request, not its answer: the caller gets the fields sent and has to check the
  // shown name itself to know the change was taken.
  const sent = page.waitForRequest(endpoint('/api/im/updateGroupInfo'))
  await dialog.getByRole('button', { name: '确定' }).click()
  return form(await sent)
}

test('group details: the teacher renames the class group and a parent sees the new name; a parent may only transfer points', async ({ browser }) => {
  const teacher = await openDetails(browser, '13800138003')
  const before = (await details(teacher).locator('.chat-details__name').textContent()) ?? ''
  // Three characters and the last four digits of the clock make seven, within the 2 to 10 allowed:
  // a time ending in 1234 gives 古筝班1234. The changing digits keep a name left by an earlier run
  // from passing as the new one.
  const name = `古筝班${String(Date.now()).slice(-4)}`

  await test.step('the teacher sees the group, its members and all four actions', async () => {
    await expect(teacher).toHaveTitle(before)
    await expect(details(teacher).locator('.chat-details__members')).toContainText('3人')
    await expect(details(teacher).locator('.chat-details__avatar')).toHaveCount(3)
    // Given a list, `toHaveText` also checks the number and order of the rows, so an extra action
    // fails here.
    await expect(actions(teacher)).toHaveText(['学豆互转去互转', '群头像去修改', '群名称去修改', '群公告去修改'])
  })

  await test.step('a new picture goes up and is shown at once', async () => {
    // The chooser opens during the tap, so the wait for it has to be running already.
    const chooser = teacher.waitForEvent('filechooser')
    await actions(teacher).filter({ hasText: '群头像' }).click()
    const taken = teacher.waitForResponse(endpoint('/api/im/updateGroupInfo'))
    await (await chooser).setFiles(picture)
    expect((await (await taken).json()).code).toBe(1)
    // A blob address is the page's own copy of the picked file. That the server has the picture
    // too shows later, when the parent gets it from `/media/im/`.
    await expect(details(teacher).getByRole('img', { name: '群头像' })).toHaveAttribute('src', /^blob:/)
  })

  await test.step('a name of one character is refused; a new one is sent with the new picture and shown', async () => {
    await actions(teacher).filter({ hasText: '群名称' }).click()
    const dialog = teacher.getByRole('dialog', { name: '修改群名称' })
    await dialog.getByPlaceholder('输入你要修改的名称!').fill('班')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(teacher.getByText('2~10个字符之间哟😊！')).toBeVisible()
    // The refusal closes the dialog as well, so `rename` below starts by opening it again.
    await expect(dialog).toBeHidden()

    const sent = await rename(teacher, name)
    expect(sent).toMatchObject({ group_id: group, group_name: name })
    // The picture chosen in the step before travels with the name. Its value comes from elsewhere,
    // so only its presence is checked.
    expect(sent.avatar).toBeTruthy()
    await expect(details(teacher).locator('.chat-details__name')).toHaveText(name)
  })

  const parent = await openDetails(browser, '13800138000')
  await test.step('a parent sees the new name and only the points transfer, which opens its screen', async () => {
    await expect(details(parent).locator('.chat-details__name')).toHaveText(name)
    await expect(parent).toHaveTitle(name)
    const shown = details(parent).getByRole('img', { name: '群头像' })
    await expect(shown).toHaveAttribute('src', /\/media\/im\//)
    // The address alone does not prove that the picture arrived: `naturalWidth` stays 0 until it
    // has loaded, and also when loading fails.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(actions(parent)).toHaveText(['学豆互转去互转'])
    // Works without a filter because the line above has made sure that one row is left; a click on
    // several matches would throw.
    await actions(parent).click()
    await expect(parent).toHaveURL(/#\/pages\/me\/myIntegralShift$/)
  })

  await test.step('the members and the notice open from their panels', async () => {
    await parent.goBack()
    await details(parent).locator('.chat-details__members').click()
    await expect(screen(parent, 'pages/chat/person_list').locator('.person-list__row')).toHaveCount(3)
    await parent.goBack()
    // Read before the tap leaves this screen, to compare it with the text on the notice screen.
    const notice = await details(parent).locator('.chat-details__desc').textContent()
    await details(parent).locator('.chat-details__notice').click()
    await expect(screen(parent, 'pages/chat/chat_notice').locator('.chat-notice__body')).toHaveText(notice ?? '')
    await expect(parent).toHaveTitle(name)
  })

  // Other journeys meet the demo group under its seeded name.
  expect(await rename(teacher, before)).toMatchObject({ group_name: before })
  // `rename` returns as soon as the request is out, so this wait keeps the teacher's phone open
  // until the page shows the old name again.
  await expect(details(teacher).locator('.chat-details__name')).toHaveText(before)
})
