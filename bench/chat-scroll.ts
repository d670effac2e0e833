// The group chat with a long history in a real browser: all pages loaded at the top, then the whole
// list scrolled through under 4x CPU throttling, counting the DOM and the long tasks. The history is
// answered by the bench page itself (a route in the browser), in the server's pages of 50.
import type { Page } from '@playwright/test'
import { HISTORY_PAGE_SIZE, type GroupMessage, type MessageType } from '../contract/im'
import { demoPassword } from '../e2e/steps'
import { withBrowser } from './browser'

const MESSAGES = 5000
const THROTTLE = 4
/** Pixels per animation frame while scrolling through. */
const STEP = 240
const GROUP = '100001'
const DEMO_USER = 1

const words = '各位家长好明天下午三点上课请准时到达收到谢谢老师作业已经发到群里了孩子今天表现很好记得带上画笔和颜料'

/** Message `id` of the bench's history: mostly text of varied length, some pictures and voices, a fifth the user's own. */
function message(id: number): GroupMessage {
  const type: MessageType = id % 23 === 0 ? 'image' : id % 17 === 0 ? 'voice' : 'text'
  const userId = id % 5 === 0 ? DEMO_USER : 20 + (id % 7)
  const length = 2 + ((id * 37) % 90)
  const text = type === 'text' ? Array.from({ length }, (_, i) => words[(id + i * 7) % words.length]).join('') : ''
  return {
    id,
    group_id: GROUP,
    from_id: String(userId),
    from_name: `家长${userId}`,
    create_time: 1_700_000_000 + id * 60,
    msg_type: type,
    cid: '',
    msg_body: { text, media_id: type === 'text' ? '' : `m${id}`, extras: { type, user_id: userId, avatar: '' } },
  }
}

/** Answers "/api/course/getGroupMessage" from the bench's history: the page before `last_id`, oldest first. */
async function serveHistory(page: Page) {
  const all = Array.from({ length: MESSAGES }, (_, i) => message(i + 1))
  let pages = 0
  await page.route('**/api/course/getGroupMessage*', async (route) => {
    const lastId = Number(new URLSearchParams(route.request().postData() ?? '').get('last_id') || MESSAGES + 1)
    const before = all.filter((m) => m.id < lastId)
    pages++
    await route.fulfill({ json: { code: 1, msg: '', data: { body: { messages: before.slice(-HISTORY_PAGE_SIZE) } } } })
  })
  return () => pages
}

interface ScrollFigures {
  frames: number
  longestFrameMs: number
  longTasks: number
  longestTaskMs: number
  maxElements: number
  maxRows: number
}

/** Scrolls the list from top to bottom a step a frame, sampling the DOM and the frame gaps. */
function scrollThrough(step: number): Promise<ScrollFigures> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.chat__list')!
    const tasks: number[] = []
    const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => tasks.push(e.duration)))
    observer.observe({ type: 'longtask' })
    const figures: ScrollFigures = { frames: 0, longestFrameMs: 0, longTasks: 0, longestTaskMs: 0, maxElements: 0, maxRows: 0 }
    list.scrollTop = 0
    let last = performance.now()
    const frame = (now: number) => {
      figures.frames++
      figures.longestFrameMs = Math.max(figures.longestFrameMs, now - last)
      last = now
      figures.maxElements = Math.max(figures.maxElements, document.getElementsByTagName('*').length)
      figures.maxRows = Math.max(figures.maxRows, list.querySelectorAll('.chat__row').length)
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        // let the observer report the last tasks
        setTimeout(() => {
          observer.disconnect()
          figures.longTasks = tasks.length
          figures.longestTaskMs = Math.max(0, ...tasks)
          resolve(figures)
        }, 200)
        return
      }
      list.scrollTop += step
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/** Opens the chat over the bench history, loads every page at the top and prints the scrolling figures. */
export async function benchChatScroll(): Promise<void> {
  await withBrowser('Group chat scrolling', async (browser, server) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url })
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    const page = await context.newPage()
    const pagesServed = await serveHistory(page)
    await page.goto('/#/pages/auth/login')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL((url) => !url.hash.includes('pages/auth/login'))

    await page.goto(`/#/pages/chat/chat?group_id=${GROUP}`)
    const list = page.locator('.chat__list')
    await list.locator('.chat__row').first().waitFor()
    // every page: to the top until a short page has said there is no more
    const loadStart = Date.now()
    const wholeHistory = Math.ceil(MESSAGES / HISTORY_PAGE_SIZE) + 1
    while (pagesServed() < wholeHistory) {
      const served = pagesServed()
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      for (let i = 0; i < 40 && pagesServed() === served; i++) await page.waitForTimeout(25)
      // the page is drawn and the view kept before the next scroll to the top
      await page.waitForTimeout(50)
      if (Date.now() - loadStart > 120_000) throw new Error(`only ${pagesServed()} pages loaded in two minutes`)
    }
    const loadMs = Date.now() - loadStart
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    // tsx names the functions it compiles through a helper the page lacks
    await page.evaluate('globalThis.__name = (f) => f')
    const started = Date.now()
    const figures = await page.evaluate(scrollThrough, STEP)
    const scrollMs = Date.now() - started
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(`Group chat with ${MESSAGES.toLocaleString('en')} messages in Chromium (history answered by the bench page in pages of ${HISTORY_PAGE_SIZE})`)
    console.log(`  older pages loaded at the top: ${pagesServed()} requests in ${loadMs} ms`)
    console.log(`  scrolled top to bottom at ${STEP} px a frame, CPU throttled ${THROTTLE}x: ${figures.frames} frames in ${scrollMs} ms`)
    console.log(`  DOM elements at most: ${figures.maxElements} (message rows drawn at most: ${figures.maxRows})`)
    const tasks = figures.longTasks ? `${figures.longTasks}, longest ${figures.longestTaskMs.toFixed(0)} ms` : 'none'
    console.log(`  long tasks (over 50 ms): ${tasks}; longest frame ${figures.longestFrameMs.toFixed(0)} ms`)
    console.log(`    aim: no task over 50 ms; ${figures.longTasks === 0 ? 'within the aim' : 'over the aim'}`)
  })
}
