// The course list in Chromium over the bench catalogue: the elements drawn with 100 and with 10 000 rows,
// and the longest main-thread task while scrolling at 4x CPU throttling.
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { launchBrowser } from './browser'
import { COURSES, seedCourses } from './server-course'

const LIST = 'pages/index/course_list'
const SIZES = [100, 10_000]
const THROTTLE = 4
const FRAMES = 300
// px a frame: a quick fling, about 9 000 px a second
const STEP = 150

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The rows of pages 1..n/10 of the form the app sent, from the bench database, as one answer. */
async function manyRows(app: FastifyInstance, url: string, body: string, rows: number) {
  const all: unknown[] = []
  const form = new URLSearchParams(body)
  for (let page = 1; all.length < rows; page++) {
    form.set('page', String(page))
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() })
    const data = (res.json() as { data: unknown[] }).data
    if (!data.length) break
    all.push(...data)
  }
  return { code: 1, msg: '', data: all.slice(0, rows) }
}

/** The durations of the tasks on the page's main thread in a trace, in ms, shortest first. */
function mainTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  return events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => a - b)
}

/** Scrolls the list down and back up, a step each frame. */
const scrollThrough = (page: Page) =>
  page.evaluate(
    async ({ list, frames, step }) => {
      const box = document.querySelector<HTMLElement>(`section.x-page[data-path="${list}"] .x-page__body`)!
      for (let i = 0; i < frames; i++) {
        box.scrollTop += i < frames / 2 ? step : -step
        await new Promise((r) => requestAnimationFrame(r))
      }
    },
    { list: LIST, frames: FRAMES, step: STEP },
  )

async function measure(browser: Browser, app: FastifyInstance, base: string, rows: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  const page = await context.newPage()
  let gathered = 0
  try {
    await page.route((u) => u.pathname === '/api/course/course', async (route) => {
      const request = route.request()
      if (new URLSearchParams(request.postData() ?? '').get('page') !== '1') return route.continue()
      const u = new URL(request.url())
      const started = performance.now()
      const json = await manyRows(app, u.pathname + u.search, request.postData() ?? '', rows)
      gathered = performance.now() - started
      await route.fulfill({ json })
    })
    await page.goto(`${base}/#/${LIST}`)
    const screen = page.locator(`section.x-page[data-path="${LIST}"]`)
    // the answer of 10 000 rows is gathered page by page from the bench database first
    await screen.locator('.x-course-row').first().waitFor({ timeout: 180_000 })
    const count = () => page.evaluate(() => document.querySelectorAll('*').length)
    const elements = await count()
    const drawn = await screen.locator('.x-course-row').count()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    await scrollThrough(page)
    const tasks = mainTasks(await browser.stopTracing())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { elements, drawn, afterScroll: await count(), longest: tasks[tasks.length - 1] ?? 0, p99: tasks[Math.floor(tasks.length * 0.99)] ?? 0, gathered }
  } finally {
    await context.close()
  }
}

/** Prints the figures of the course list at each size. */
export async function benchLongList(): Promise<void> {
  const browser = await launchBrowser('Long list')
  if (!browser) return
  const app = buildApp({ demoPassword: 'bench', staticDir: resolve(import.meta.dirname, '..', 'dist') })
  try {
    await app.ready()
    seedCourses(app, COURSES)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    console.log(`Long list: "${LIST}" in Chromium over ${COURSES} bench courses, the first answer holding the rows; ${FRAMES} frames scrolled ${STEP} px each, down and back, at ${THROTTLE}x CPU throttling (aim: longest task under 50 ms)`)
    for (const rows of SIZES) {
      const f = await measure(browser, app, base, rows)
      console.log(
        `  ${String(rows).padStart(6)} rows: ${f.elements} elements in the document (${f.drawn} rows drawn), ${f.afterScroll} after scrolling; longest task while scrolling ${f.longest.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms  (rows gathered in ${(f.gathered / 1000).toFixed(1)} s)`,
      )
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
