import { test, expect, type APIRequestContext } from '@playwright/test'
import mqtt from 'mqtt'
import { groupTopic, IM_PATH, type ImToken, type OutgoingMessage } from '../contract/im'
import type { ClassRecord, OwnCourse } from '../contract/study'
import { findChromium } from './support'
import { demoPassword, logIn, screen } from './steps'

const chatPath = 'pages/chat/chat'
const PARENT = '13800138000'
const TEACHER = '13800138003'

// Chromium's fake microphone plays a tone and grants the permission without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

async function call<T>(request: APIRequestContext, path: string, token: string, form: Record<string, string> = {}): Promise<T> {
  const answer = await request.post(`${path}?token=${token}`, { form })
  const body = await answer.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data as T
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post('/api/user/login', { form: { username, password: demoPassword } })
  return (await answer.json()).data.userinfo.token
}

/** Publishes the messages as the account through the broker, each acknowledged (so stored) before the next, `gapMs` apart. */
async function publish(baseURL: string, login: ImToken, groupId: string, messages: OutgoingMessage[], gapMs = 0, device = 'e2e') {
  const client = await mqtt.connectAsync(baseURL.replace(/^http/, 'ws') + IM_PATH, {
    clientId: `${login.username}-${device}`,
    username: login.username,
    password: login.password,
    reconnectPeriod: 0,
  })
  try {
    for (const m of messages) {
      await client.publishAsync(groupTopic(groupId), JSON.stringify(m), { qos: 1 })
      if (gapMs) await new Promise((r) => setTimeout(r, gapMs))
    }
  } finally {
    await client.endAsync()
  }
}

/** The demo parent's class taught by the demo teacher (both are in its group), with the two tokens. */
async function demoClass(request: APIRequestContext) {
  const [parent, teacher] = [await tokenOf(request, PARENT), await tokenOf(request, TEACHER)]
  const taught = new Set((await call<ClassRecord[]>(request, '/api/course/teacherCourse', teacher)).map((c) => c.group_id))
  const groupId = (await call<OwnCourse[]>(request, '/api/course/myStudies', parent, { type: '1' })).map((c) => c.group_id).find((g) => g && taught.has(g))
  expect(groupId).toBeTruthy()
  return { groupId: groupId!, parent, teacher }
}

/** Blobs the page has made addresses for, with their type and first bytes. */
const madeBlobs = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Promise.all(
      (window as unknown as { __blobs: Blob[] }).__blobs.map(async (b) => ({ type: b.type, size: b.size, head: Array.from(new Uint8Array(await b.slice(0, 3).arrayBuffer())) })),
    ),
  )

test('group chat: the class history from the broker, the own message at the right, a text sent once, a voice recording made into mp3 and sent', async ({ page, request, baseURL }) => {
  test.setTimeout(60_000)
  const { groupId, parent, teacher } = await demoClass(request)
  const stamp = Date.now()
  await publish(baseURL!, await call<ImToken>(request, '/api/user/imToken', teacher), groupId, [{ type: 'text', content: `明天下午三点上课 ${stamp}`, cid: `t-${stamp}` }])
  await publish(baseURL!, await call<ImToken>(request, '/api/user/imToken', parent), groupId, [{ type: 'text', content: `收到 ${stamp}`, cid: `p-${stamp}` }])

  await page.addInitScript(() => {
    localStorage.setItem('launchFlag', JSON.stringify(true))
    const made: Blob[] = []
    ;(window as unknown as { __blobs: Blob[] }).__blobs = made
    const create = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) made.push(b)
      return create(b)
    }
  })
  await page.goto('/#/pages/auth/login')
  await logIn(page, PARENT)
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  await page.goto(`/#/${chatPath}?group_id=${groupId}`)
  const chat = screen(page, chatPath)

  const theirs = chat.locator('.chat__row', { hasText: `明天下午三点上课 ${stamp}` })
  await expect(theirs).toHaveClass(/chat__row--left/)
  await expect(theirs.locator('.chat__name')).not.toBeEmpty()
  await expect(theirs.locator('.chat__time')).toHaveText('刚刚')
  const mine = chat.locator('.chat__row', { hasText: `收到 ${stamp}` })
  await expect(mine).toHaveClass(/chat__row--right/)
  await expect(mine.locator('.chat__name, .chat__time')).toHaveCount(0)
  // the newest page: the own message, the last, is in view above the blank strip
  await expect(mine).toBeInViewport()

  // the title is the group's name
  const group = await call<{ name: string }>(request, '/api/im/groupInfo', parent, { group_id: groupId })
  await expect(page).toHaveTitle(group.name)

  // "发送" only while there is text; a sent text is listed once, though its echo comes back live
  const field = chat.getByRole('textbox', { name: '请输入你要发送的消息' })
  const send = chat.getByRole('button', { name: '发送', exact: true })
  await expect(send).toHaveCount(0)
  await field.fill(`今晚练琴 ${stamp}`)
  await send.click()
  const sentText = chat.locator('.chat__row--right', { hasText: `今晚练琴 ${stamp}` })
  await expect(sentText).toHaveCount(1)
  await expect(field).toHaveValue('')
  await expect(send).toHaveCount(0)
  await page.waitForTimeout(500)
  await expect(sentText).toHaveCount(1)

  // press to talk: a short touch is too short; a long one records, encoded to mp3
  await chat.getByRole('button', { name: '语音输入' }).click()
  const talk = chat.getByRole('button', { name: /按住说话，松开结束$/ })
  await expect(talk).toBeVisible()
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(300)
  await page.mouse.up()
  await expect(page.getByRole('dialog').getByText('录音太短了')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect((await madeBlobs(page)).filter((b) => b.type === 'audio/mpeg')).toEqual([])

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(2000)
  await page.mouse.up()
  await expect.poll(async () => (await madeBlobs(page)).filter((b) => b.type === 'audio/mpeg').length, { timeout: 10_000 }).toBe(1)
  const [mp3] = (await madeBlobs(page)).filter((b) => b.type === 'audio/mpeg')
  // an MPEG audio frame sync (11 bits set) or an ID3 tag
  const frame = mp3.head[0] === 0xff && (mp3.head[1] & 0xe0) === 0xe0
  const id3 = String.fromCharCode(...mp3.head) === 'ID3'
  expect(frame || id3).toBe(true)
  // about 1.5 s at 64 kbit/s
  expect(mp3.size).toBeGreaterThan(8_000)

  // sent as the user's voice message, which plays in the shared player
  const voice = chat.locator('.chat__row--right .chat__voice')
  await expect(voice).toHaveCount(1, { timeout: 10_000 })
  await voice.click()
  await expect(voice).toHaveAttribute('aria-pressed', 'true')
  await expect(voice.locator('img')).toHaveAttribute('src', '/static/chat/right.gif')

  await chat.getByRole('button', { name: '班群信息' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat_details\\?group_id=${groupId}$`))
})

test('group chat: the page before loads at the top and the row that was there stays in view', async ({ page, request, baseURL }) => {
  test.setTimeout(60_000)
  // A class of the parent's that the other browser tests leave quiet: a live message would rightly
  // scroll the list to its end in the middle of this test.
  const { groupId: talkative, parent } = await demoClass(request)
  const groupId = (await call<OwnCourse[]>(request, '/api/course/myStudies', parent, { type: '1' })).map((c) => c.group_id).find((g) => g && g !== talkative)
  expect(groupId, "a second class of the parent's").toBeTruthy()
  // more than a page of history, from two of the parent's devices at once, each under the broker's rate
  const stamp = Date.now()
  const batch = (who: string) => Array.from({ length: 30 }, (_, i) => ({ type: 'text' as const, content: `${who}第${i + 1}条 ${stamp}`, cid: `${who}-${stamp}-${i}` }))
  const login = await call<ImToken>(request, '/api/user/imToken', parent)
  await Promise.all([publish(baseURL!, login, groupId!, batch('手机'), 120, 'phone'), publish(baseURL!, login, groupId!, batch('平板'), 120, 'pad')])

  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await page.goto('/#/pages/auth/login')
  await logIn(page, PARENT)
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  await page.goto(`/#/${chatPath}?group_id=${groupId}`)
  const chat = screen(page, chatPath)
  const list = chat.locator('.chat__list')
  // the newest page is shown from its end
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

  // just short of the top, where the page's first row is drawn
  const anchorText = await list.evaluate(async (el) => {
    el.scrollTop = 320
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    return el.querySelector('.chat__row[data-index="0"] .chat__text')?.textContent ?? ''
  })
  expect(anchorText).toContain(`${stamp}`)
  const older = page.waitForResponse((r) => r.url().includes('/api/course/getGroupMessage'))
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  expect(new URLSearchParams((await older).request().postData() ?? '').get('last_id')).toMatch(/^\d+$/)
  const anchor = chat.locator('.chat__row', { hasText: anchorText })
  // rows came in above it, and it stayed at the top of the view
  await expect.poll(async () => Number(await anchor.getAttribute('data-index'))).toBeGreaterThan(0)
  await expect(anchor).toBeInViewport()
  const [listBox, anchorBox] = [await list.boundingBox(), await anchor.boundingBox()]
  expect(Math.abs(anchorBox!.y - listBox!.y)).toBeLessThan(60)
})
