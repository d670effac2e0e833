import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import type { OwnCourse } from '../contract/study'
import { demoPassword, logIn, picture, screen } from './steps'

const chatPath = 'pages/chat/chat'
const SENDER = '13800138000'
const RECEIVER = '13800138001'

/**
 * Logs in through the API, apart from the browser contexts, and collects the group ids of the
 * account's courses. Courses without a group are dropped, and the type guard narrows the result to
 * `string[]`.
 */
async function groupsOf(request: APIRequestContext, username: string): Promise<string[]> {
  const login = await (await request.post('/api/user/login', { form: { username, password: demoPassword } })).json()
  const token = login.data.userinfo.token as string
  const studies = await (await request.post(`/api/course/myStudies?token=${token}`, { form: { type: '1' } })).json()
  return (studies.data as OwnCourse[]).map((c) => c.group_id).filter((g): g is string => Boolean(g))
}

/** A phone of its own: a separate browser context, logged in as the account, on the group's chat. */
async function phone(browser: Browser, baseURL: string, account: string, groupId: string): Promise<Page> {
  // A separate context has its own storage, which lets two accounts stay logged in side by side.
  // `baseURL` is what the relative addresses below are resolved against.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  await logIn(page, account)
  // Waits for the login to be over, since going to the chat at once could cut it short.
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  await page.goto(`/#/${chatPath}?group_id=${groupId}`)
  await expect(screen(page, chatPath).getByRole('textbox', { name: '请输入你要发送的消息' })).toBeVisible()
  return page
}

/**
 * The scripts the page's main thread loaded that hold an MQTT client (mqtt.js names the MQTT 3.1
 * protocol "MQIsdp"), and the workers it runs. The chat's connection is to be in a worker.
 */
async function mqttOnMainThread(page: Page): Promise<{ scripts: string[]; workers: string[] }> {
  const workers = page.workers().map((w) => w.url())
  // The page's timeline names a worker's own script too, fetched for the worker: left out.
  const scripts = await page.evaluate(async (workers) => {
    const loaded = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.js') && !workers.includes(e.name))
    const holding: string[] = []
    for (const { name } of loaded) if ((await (await fetch(name)).text()).includes('MQIsdp')) holding.push(name)
    return holding
  }, workers)
  return { scripts, workers: workers.map((url) => new URL(url).pathname) }
}

/** A picture row that shows a loaded picture. */
async function expectPictureShown(page: Page, row: ReturnType<Page['locator']>) {
  const img = row.locator('.chat__image img')
  // The address must be one under the server's media path, so a local preview of the chosen file
  // would not pass.
  await expect(img).toHaveAttribute('src', /\/media\/im\//)
  // `complete` is also true after a failed load; a natural width above 0 shows that the picture
  // was really decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

test('two phones in one class, each with its chat connection in a worker: a text and a picture sent on one are seen live on the other, and again in the history after a reload', async ({ browser, request, baseURL }) => {
  test.setTimeout(90_000)
  const theirs = new Set(await groupsOf(request, RECEIVER))
  const groupId = (await groupsOf(request, SENDER)).find((g) => theirs.has(g))
  expect(groupId, 'a class both demo parents are in').toBeTruthy()

  const [sender, receiver] = [await phone(browser, baseURL!, SENDER, groupId!), await phone(browser, baseURL!, RECEIVER, groupId!)]
  try {
    // The chat's connection runs in a worker: the screens' scripts hold no MQTT client.
    const onMain = await mqttOnMainThread(sender)
    expect(onMain.scripts).toEqual([])
    expect(onMain.workers).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/im-broker-worker-[^/]+\.js$/)]))
    const text = `周六的课改到上午十点 ${Date.now()}`
    const out = screen(sender, chatPath)
    await out.getByRole('textbox', { name: '请输入你要发送的消息' }).fill(text)
    await out.getByRole('button', { name: '发送', exact: true }).click()
    await expect(out.locator('.chat__row--right', { hasText: text })).toHaveCount(1)

    const chosen = sender.waitForEvent('filechooser')
    await out.getByRole('button', { name: '发送图片' }).click()
    await (await chosen).setFiles(picture)
    const sentPictures = out.locator('.chat__row--right:has(.chat__image)')
    await expect(sentPictures.last()).toBeVisible()

    // live on the other phone: at the left, as just now
    const inbox = screen(receiver, chatPath)
    const liveText = inbox.locator('.chat__row', { hasText: text })
    await expect(liveText).toHaveCount(1)
    await expect(liveText).toHaveClass(/chat__row--left/)
    await expect(liveText.locator('.chat__time')).toHaveText('刚刚')
    const livePicture = inbox.locator('.chat__row--left:has(.chat__image)').last()
    await expectPictureShown(receiver, livePicture)
    // the picture came after the text
    expect(Number(await livePicture.getAttribute('data-index'))).toBeGreaterThan(Number(await liveText.getAttribute('data-index')))

    // after a reload, both come from the history, still once each
    await receiver.reload()
    const again = screen(receiver, chatPath)
    const storedText = again.locator('.chat__row', { hasText: text })
    await expect(storedText).toHaveCount(1)
    await expect(storedText).toHaveClass(/chat__row--left/)
    const storedPicture = again.locator(`.chat__row--left:has(.chat__image)`).last()
    await expectPictureShown(receiver, storedPicture)
    // (other members may talk in between: the order is what counts)
    expect(Number(await storedPicture.getAttribute('data-index'))).toBeGreaterThan(Number(await storedText.getAttribute('data-index')))
  } finally {
    await sender.context().close()
    await receiver.context().close()
  }
})
