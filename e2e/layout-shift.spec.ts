// The first screens keep their layout while their answers are on the way: every API answer is held,
// the blocks are measured, the answers are let go, and nothing on screen may move or change size.
import { expect, test, type Page } from '@playwright/test'
import { demoPassword } from './steps'

interface Case {
  name: string
  url: string
  /** Screen path of the `section.x-page` whose blocks are measured. */
  path: string
  /** The screen's root element, whose children are the blocks. */
  root: string
  /** Blocks left out of the measure: empty spacers after a list. */
  exclude?: string
  /** Drawn once the answers are in. */
  ready: string
  loggedIn?: boolean
}

const cases: Case[] = [
  { name: 'home tab', root: '.home', url: '/#/pages/index/index', path: 'pages/index/index', ready: '.home__courses .x-course-row .x-courses' },
  { name: '学吧 tab', root: '.learn', url: '/#/pages/video/index', path: 'pages/video/index', ready: '.learn__cards > *' },
  { name: '发现 tab', root: '.shop', url: '/#/pages/shop/index', path: 'pages/shop/index', ready: '.shop__goods .x-list-body__rows > *' },
  { name: '功课 tab', root: '.work', url: '/#/pages/work/index', path: 'pages/work/index', ready: '.work__panel, .x-null', exclude: 'work__strip', loggedIn: true },
  { name: '我的 tab', root: '.me', url: '/#/pages/me/index', path: 'pages/me/index', ready: '.me', loggedIn: true },
  { name: 'course details', root: '.course-details', url: '/#/pages/index/course_details?id=1', path: 'pages/index/course_details', ready: '.x-rich-text' },
  { name: 'guide', root: '.guide', url: '/', path: 'pages/start/list', ready: 'img' },
]

/** Collects layout shifts from the start of the page, as Lighthouse counts them. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: { value: number; at: number; nodes: string[] }[] = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; startTime: number; sources: { node?: Element }[] }[]) {
        shifts.push({ value: entry.value, at: entry.startTime, nodes: entry.sources.map((s) => s.node?.className ?? String(s.node?.nodeName)) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Top and height of each block of the screen (its root's children) that lies in the viewport. */
function measure(page: Page, path: string, rootClass: string, exclude = '') {
  return page.evaluate(([path, rootClass, exclude]) => {
    const root = document.querySelector(`section.x-page[data-path="${path}"] ${rootClass}`)
    return [...(root?.children ?? [])]
      .filter((el) => !exclude || !el.classList.contains(exclude))
      .map((el) => ({ box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.top < window.innerHeight && box.height > 0)
      .map(({ box }) => ({ top: Math.round(box.top), height: Math.round(box.height) }))
  }, [path, rootClass, exclude])
}

for (const c of cases) {
  test(`the ${c.name} keeps its blocks in place while its answers arrive`, async ({ page }) => {
    if (c.loggedIn) {
      const login = await (await page.request.post('/api/user/login', { form: { username: '13800138000', password: demoPassword } })).json()
      expect(login.code).toBe(1)
      await page.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), login.data.userinfo)
    }
    if (c.path !== 'pages/start/list') await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await recordShifts(page)
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/api/**', async (route) => {
      await held
      await route.continue()
    })

    await page.goto(c.url)
    const screen = page.locator(`section.x-page[data-path="${c.path}"]`)
    await expect(screen).toBeVisible()
    // the screen's code and pictures come in; only the answers stay held
    await page.waitForTimeout(700)
    const before = await measure(page, c.path, c.root, c.exclude)
    expect(before.length).toBeGreaterThan(0)
    const releasedAt = await page.evaluate(() => performance.now())

    release()
    await expect(screen.locator(c.ready).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)

    const after = await measure(page, c.path, c.root, c.exclude)
    // every block keeps its place; the last one on screen may grow downwards (a list), past the fold
    const place = (blocks: typeof before) => blocks.map((b, i) => (i === before.length - 1 ? { top: b.top } : { top: b.top, height: b.height }))
    expect(place(after.slice(0, before.length))).toEqual(place(before))
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; at: number; nodes: string[] }[] }).__shifts)
    // the loading toast the held answers bring up is an overlay: it moves nothing
    expect(shifts.filter((s) => s.at >= releasedAt && !s.nodes.every((n) => n.includes('van-toast')))).toEqual([])
  })
}

// A tab screen that draws the green top bar has that place drawn while its own code is on the way.
for (const c of cases.filter((c) => ['pages/shop/index', 'pages/video/index'].includes(c.path))) {
  test(`the ${c.name} keeps its top bar's place while its code arrives`, async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await recordShifts(page)
    // Everything but the page's own scripts waits until the screen's body is on screen.
    const html = await (await page.request.get('/')).text()
    const pageScripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
    expect(pageScripts.length).toBeGreaterThan(0)
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/assets/*.js', async (route) => {
      if (!pageScripts.some((file) => route.request().url().endsWith(file))) await held
      await route.continue()
    })

    await page.goto(c.url)
    await expect(page.locator(`section.x-page[data-path="${c.path}"] .x-page__body`)).toBeVisible()
    await page.waitForTimeout(300)
    release()
    await expect(page.locator(`section.x-page[data-path="${c.path}"] .x-top-bar`)).toBeVisible()
    await page.waitForTimeout(300)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts)
    expect(shifts.filter((s) => !s.nodes.every((n) => n.includes('van-toast')))).toEqual([])
  })
}
