// A tour of every screen as the demo parent sees it with their data: each screen opened with a query
// naming demo records, or reached by a tap from the screen that hands it its record.
import { expect, test, type Page } from '@playwright/test'
import { pages, entryPagePath } from '../app/src/pages'
import { logIn, screen } from './steps'

/** How a screen is reached: its query, or a tap on `tap` in the screen at `from` (path and query). */
export interface Stop {
  path: string
  query?: string
  from?: string
  tap?: string
}

/** Queries naming the demo parent's records and the demo catalogue (ids are the seed's). */
const QUERIES: Record<string, string> = {
  'pages/index/course_details': 'id=1',
  'pages/index/course_affirm': 'id=1',
  'pages/index/course_consult': 'id=1',
  'pages/index/course_subscribe': 'id=9',
  'pages/index/course_evaluation_list': 'id=1',
  'pages/index/institution_details': 'id=1',
  'pages/index/advertising': 'id=1',
  'pages/index/study': 'kw=%E9%9F%B3%E4%B9%90&index=-1',
  'pages/notice/consultation_details': 'id=1',
  'pages/me/children_edit': 'id=1',
  'pages/shop/goods_details': 'id=1',
  'pages/shop/comment_list': 'id=1',
  'pages/shop/goods_list': 'type_pid=1',
  'pages/shop/order': 'status=3',
  'pages/order/course_order': 'status=1',
  'pages/public/old_search': 'kw=%E7%BC%96%E7%A8%8B',
  'pages/public/msg_list': 'type=0',
  'pages/public/feedback': 'type=0',
  'pages/public/config': 'key=Learn_the_bean_rules',
  'pages/public/pay': 'num=1',
  'pages/video/video_Detail': 'id=1',
  'pages/video/audio_Details': 'id=25',
  'pages/video/learn_order': 'type=1&id=2',
  'pages/video/video_list': 'type=3&index=2&order=0',
}

/** Screens that read a record the screen before hands over: where they are reached from, and the tap. */
const TAPS: Record<string, { from: string; tap: string }> = {
  'pages/shop/order_details': { from: 'pages/shop/order?status=3', tap: '.orders__time' },
  'pages/shop/evaluate': { from: 'pages/shop/order?status=3', tap: '.orders__mark' },
  'pages/index/evaluate': { from: 'pages/order/course_order?status=1', tap: '.orders__mark:not(.orders__mark--done)' },
  'pages/public/msg_details': { from: 'pages/public/msg_list?type=0', tap: '.msg__row' },
  'pages/shop/shop_affirm': { from: 'pages/shop/cart', tap: '.cart__button' },
}

/** The demo parent's group id: the chat screens' query. */
async function demoGroup(page: Page): Promise<string> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')
  const answer = await (await page.request.post(`/api/course/myStudies?token=${token}`, { form: { type: '1' } })).json()
  const group = (answer.data as { group_id?: string }[]).map((c) => c.group_id).find(Boolean)
  expect(group, 'a paid course with a class group').toBeTruthy()
  return group!
}

/** Every screen of the table but the entry, with how to reach it with data. */
export async function tourStops(page: Page): Promise<Stop[]> {
  const group = await demoGroup(page)
  return pages
    .filter((p) => p.path !== entryPagePath)
    .map((p) => (p.path.startsWith('pages/chat/') ? { path: p.path, query: `group_id=${group}` } : { path: p.path, query: QUERIES[p.path], ...TAPS[p.path] }))
}

/** A logged-in page of its own (390x844 phone), in elder mode or not. */
export async function demoPage(browser: import('@playwright/test').Browser, elder: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((on) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('elderMode', JSON.stringify(on))
  }, elder)
  const page = await context.newPage()
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  return page
}

let load = 0

/** Opens a stop by a fresh load (and its tap), and waits until its data has arrived and the splash is gone. */
export async function visit(page: Page, stop: Stop): Promise<void> {
  const url = (path: string) => `/?tour=${++load}#/${path}`
  if (stop.from) {
    await page.goto(url(stop.from))
    await page.locator(stop.tap!).first().click()
  } else {
    await page.goto(url(stop.query ? `${stop.path}?${stop.query}` : stop.path))
  }
  await expect(screen(page, stop.path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('#splash')).toHaveCount(0)
  // Pictures and fonts in, transitions done.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(300)
}

/**
 * One test per screen of the table, at the normal size and in elder mode, each on the demo parent's
 * page of that size once the screen's data has arrived.
 */
export function tourEveryScreen(name: (path: string) => string, check: (page: Page, elder: boolean) => Promise<void>): void {
  for (const elder of [false, true]) {
    test.describe(elder ? 'elder mode' : 'normal size', () => {
      let page: Page
      let stops: Stop[]

      test.beforeAll(async ({ browser }) => {
        page = await demoPage(browser, elder)
        stops = await tourStops(page)
      })

      test.afterAll(async () => {
        await page.context().close()
      })

      for (const { path } of pages.filter((p) => p.path !== entryPagePath)) {
        test(name(path), async () => {
          await visit(page, stops.find((s) => s.path === path)!)
          await check(page, elder)
        })
      }
    })
  }
}
