/*
 * Moves 20 study points from one demo account to another in a single browser page and checks both
 * balances against what the server reports. Opening balances are read first, the receiver's and
 * then the sender's, which leaves the sender logged in for the transfer. The steps share that
 * session, the open form and the `before` record, so they only work in the order written. Final
 * balances are compared with the opening ones, not with fixed amounts.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'

const pointsPath = 'pages/me/myIntegral'
const shiftPath = 'pages/me/myIntegralShift'
const successPath = 'pages/public/success'
const receiver = '13800138001'

/**
 * Changing only the hash keeps the document loaded, so the app's state and its stacked screens
 * survive the move.
 */
const open = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#/${p}`), path)
// A link pushes the screen again over an earlier copy: the last one is on top.
const top = (page: Page, path: string) => screen(page, path).last()

/** Logs in as the account from a fresh start (the stored session dropped) and lands on the home tab. */
async function logInAs(page: Page, account: string) {
  await page.evaluate(() => localStorage.removeItem('userInfo'))
  await page.goto('/#/pages/auth/login')
  // The goto above may change nothing but the hash, which loads no new document; the reload makes
  // the app start again without the removed `userInfo`.
  await page.reload()
  await logIn(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Opens My study points and reads the balance once the list and the user record have answered. */
async function balance(page: Page): Promise<number> {
  // Both waits are set up before the screen opens, because an answer arriving earlier than its
  // wait would be missed.
  const listed = page.waitForResponse(endpoint('/api/user/integral'))
  const reloaded = page.waitForResponse(endpoint('/api/user/info'))
  await open(page, pointsPath)
  await expect(page).toHaveTitle('我的学豆')
  const { data } = await (await reloaded).json()
  expect((await (await listed).json()).code).toBe(1)
  await expect(top(page, pointsPath).getByLabel('学豆余额')).toHaveText(String(data.score))
  return Number(data.score)
}

/** The first movement card's label and amount. */
const firstMovement = (page: Page) => top(page, pointsPath).locator('.points__card').first().locator('.points__line')

test('study points: a transfer to the second demo account lowers one balance and raises the other', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/index/index')

  await logInAs(page, receiver)
  // The sender's 0 is only a placeholder until that account has logged in below.
  const before = { receiver: await balance(page), sender: 0 }

  await logInAs(page, '13800138000')
  before.sender = await balance(page)
  // Strictly more than 20, so the transfer cannot empty the account.
  expect(before.sender).toBeGreaterThan(20)

  await test.step('"（学豆规则说明）" shows the rules; coming back reloads the list', async () => {
    await top(page, pointsPath).getByRole('button', { name: '（学豆规则说明）' }).click()
    await expect(page).toHaveURL(/#\/pages\/public\/config\?key=Learn_the_bean_rules$/)
    await expect(screen(page, 'pages/public/config').locator('.x-rich-text')).toContainText('学豆不可兑换现金')
    const listed = page.waitForRequest(endpoint('/api/user/integral'))
    await page.goBack()
    expect(new URL((await listed).url()).searchParams.has('page')).toBe(false)
    await expect(page).toHaveTitle('我的学豆')
  })

  await test.step('more than the balance is refused and the form stays', async () => {
    await open(page, shiftPath)
    const shift = top(page, shiftPath)
    await shift.getByPlaceholder('请输入账户号').fill(receiver)
    // One point over is the smallest whole excess: a balance of 120 enters 121.
    await shift.getByPlaceholder('请输入学豆数').fill(String(before.sender + 1))
    const answered = page.waitForResponse(endpoint('/api/user/integralTransfer'))
    await shift.getByRole('button', { name: '确认' }).click()
    expect((await (await answered).json()).code).not.toBe(1)
    // The server's reason, not a guess about the account.
    await expect(page.locator('.van-toast').filter({ hasText: '学豆不足' })).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${shiftPath}$`))
    await expect(shift.getByPlaceholder('请输入学豆数')).toHaveValue(String(before.sender + 1))
  })

  await test.step('20 points go over, and the success screen replaces the form', async () => {
    const shift = top(page, shiftPath)
    // Only the amount is replaced; the receiver's number is still in the form from the refused
    // attempt, as the request check below confirms.
    await shift.getByPlaceholder('请输入学豆数').fill('20')
    const sent = page.waitForRequest(endpoint('/api/user/integralTransfer'))
    await shift.getByRole('button', { name: '确认' }).click()
    expect(form(await sent)).toEqual({ username: receiver, integral: '20' })
    await expect(page).toHaveURL(new RegExp(`#/${successPath}$`))
    await expect(page).toHaveTitle('学豆互转成功')
    await expect(screen(page, successPath).getByText('操作成功')).toBeVisible()
  })

  await test.step('"再次互转" opens an empty form in place of the success screen', async () => {
    await screen(page, successPath).getByRole('button', { name: '再次互转' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${shiftPath}$`))
    await expect(top(page, shiftPath).getByPlaceholder('请输入学豆数')).toHaveValue('')
    await expect(screen(page, successPath)).toHaveCount(0)
  })

  await test.step('the sender has 20 fewer, the transfer on top as "-20"', async () => {
    // An opening balance of 120 must now read 100. `balance` also opens the points screen, so it
    // has to run before `firstMovement` looks there.
    expect(await balance(page)).toBe(before.sender - 20)
    await expect(firstMovement(page)).toHaveText(/用户学豆转让\s*-20/)
  })

  await test.step('the receiver has 20 more, the transfer on top as "+20"', async () => {
    await logInAs(page, receiver)
    expect(await balance(page)).toBe(before.receiver + 20)
    await expect(firstMovement(page)).toHaveText(/用户学豆转让\s*\+20/)
  })
})
