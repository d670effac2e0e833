/*
 * Checks the app's class chat in the background: nothing of it loads for a visitor, it connects
 * once a user is stored, and a live message raises a local notification. The page plays the
 * parent, while the test itself plays the teacher through the API and an MQTT client of its own.
 * The steps depend on their order, since the message must be published after the app has connected
 * and synced.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import mqtt from 'mqtt'
import { groupTopic, type ImGroup, type ImToken } from '../contract/im'
import { demoPassword, logIn } from './steps'

const PARENT = '13800138000'
const TEACHER = '13800138003'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true')
    // Records the local notifications the app raises, as a granted Notification API would show them.
    const shown: string[] = []
    // The window and the stub class hold the same array, so titles pushed by the constructor can
    // be read from the test.
    Object.assign(window, { shownNotifications: shown })
    class Recorded extends EventTarget {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      constructor(title: string) {
        super()
        shown.push(title)
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
  })
})

/**
 * Unwraps `data` without checking the answer's code; the login call passes an empty token.
 */
async function call<T>(request: APIRequestContext, path: string, token: string, form: Record<string, string> = {}): Promise<T> {
  const answer = await request.post(`${path}?token=${token}`, { form })
  return ((await answer.json()) as { data: T }).data
}

test('with a stored user the app logs in to the class chat after launch and tells of a live message by its class; the chat code and its broker worker load only for the login', async ({ page, request, baseURL }) => {
  const chatCode: string[] = []
  // The name must be followed by a dot or hyphen, so "/assets/jim-x.js" counts and
  // "/assets/jimmy.js" does not.
  page.on('request', (r) => {
    if (/\/assets\/(im-broker-worker|jim)[.-]/.test(r.url())) chatCode.push(r.url())
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // An empty list proves something only after late requests had their chance to go out.
  await page.waitForLoadState('networkidle')
  expect(chatCode).toEqual([])

  await page.goto('/#/pages/auth/login')
  await logIn(page, PARENT)
  await expect(page).not.toHaveURL(/login/)
  await expect.poll(() => chatCode.length).toBeGreaterThan(0)

  // Launched again with the stored user: the IM login waits two seconds, then subscribes and reads where each group stands.
  const synced = page.waitForResponse((r) => r.url().includes('/api/course/getGroupMessage'), { timeout: 10_000 })
  // Both waits are set up before the reload, or a fast connection could be missed.
  const socket = page.waitForEvent('websocket', { predicate: (ws) => new URL(ws.url()).pathname === '/mqtt', timeout: 10_000 })
  await page.reload()
  await socket
  await synced

  const teacher = (await call<{ userinfo: { token: string } }>(request, '/api/user/login', '', { account: TEACHER, username: TEACHER, password: demoPassword })).userinfo.token
  const parentGroups = await page.evaluate(async () => {
    const { token } = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }
    return ((await (await fetch(`/api/im/groups?token=${token}`, { method: 'POST' })).json()) as { data: ImGroup[] }).data
  })
  const teacherGroups = new Set((await call<ImGroup[]>(request, '/api/im/groups', teacher)).map((g) => g.gid))
  // The first of the parent's groups that the teacher also belongs to, so the teacher's message
  // reaches the parent.
  const group = parentGroups.find((g) => teacherGroups.has(g.gid))!
  const login = await call<ImToken>(request, '/api/user/imToken', teacher)
  const client = await mqtt.connectAsync(`${baseURL!.replace(/^http/, 'ws')}/mqtt`, {
    clientId: `${login.username}-e2e`,
    username: login.username,
    password: login.password,
    reconnectPeriod: 0,
  })
  try {
    // With QoS 1 the promise resolves once the broker has acknowledged the message.
    await client.publishAsync(groupTopic(group.gid), JSON.stringify({ type: 'text', content: '明天的课改到下午三点' }), { qos: 1 })
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)).toEqual([`${group.name}来新消息了！`])
  } finally {
    // Forces the connection closed even when the expectation above fails.
    await client.endAsync(true)
  }
})
