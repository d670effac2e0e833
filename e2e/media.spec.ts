import { test, expect, type Page } from '@playwright/test'
import { demoPassword } from './steps'

/** Plays the address in a muted video element of the page; answers how far it got, or the error code. */
function play(page: Page, src: string) {
  return page.evaluate(async (src) => {
    const video = document.createElement('video')
    video.muted = true
    video.src = src
    document.body.appendChild(video)
    try {
      await video.play()
    } catch {
      return { error: video.error?.code ?? -1, time: 0 }
    }
    await new Promise<void>((done) => {
      const check = () => (video.currentTime > 1 ? done() : setTimeout(check, 50))
      check()
    })
    // A seek far ahead needs a range request; it lands where asked.
    video.currentTime = 4
    await new Promise((done) => video.addEventListener('seeked', done, { once: true }))
    const time = Math.round(video.currentTime * 10) / 10
    video.remove()
    return { error: 0, time }
  }, src)
}

const api = async (page: Page, path: string, form: Record<string, string>) =>
  (await (await page.request.post(path, { form })).json()) as { code: number; data: Record<string, unknown> }

test('lesson media play in Chromium: a free lesson for everyone, a paid one only from the buyer\'s address', async ({ page }) => {
  await page.goto('/')
  const lessons = (await api(page, '/api/learn/learn', { order: '2', ascending_descending: '1' })).data as unknown as { id: number; type: number; price: string }[]
  const freeVideo = lessons.find((l) => l.type === 1 && l.price === '0.00')!
  const free = await api(page, '/api/learn/videoInfo', { id: String(freeVideo.id) })
  expect(free.data.file).toMatch(/^\/media\/learn\/\d+\/clip-\d\.mp4$/)
  expect(await play(page, free.data.file as string)).toEqual({ error: 0, time: 4 })

  // The demo parent bought a priced video lesson in the seed; its address plays, its bare path does not.
  const login = await api(page, '/api/user/login', { account: '13800138000', username: '13800138000', password: demoPassword })
  const token = (login.data.userinfo as { token: string }).token
  const orders = (await api(page, `/api/learn/learnOrder?token=${token}`, { order_status: '1', page: '1' })).data as unknown as { learn_id: number; type: number }[]
  const bought = orders.find((o) => o.type === 1)!
  const paid = await api(page, `/api/learn/videoInfo?token=${token}`, { id: String(bought.learn_id) })
  expect(paid.data).toMatchObject({ is_buy: 1, file: expect.stringContaining('&sig=') })
  expect(await play(page, paid.data.file as string)).toEqual({ error: 0, time: 4 })
  const bare = (paid.data.file as string).split('?')[0]
  expect((await page.request.get(bare)).status()).toBe(403)
  expect((await play(page, bare)).error).toBeGreaterThan(0)
})
