// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the first screens, against the reference server.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { findChromium, startServer } from '../e2e/support'
import { demoPassword } from '../e2e/steps'

/**
 * Measures a fixed set of pages in a headless Chromium and reduces the reports to one printed row
 * per page. The browser and the server are started once and shared by the runs; each report is cut
 * down to a few figures and stored under its page's index, and medians are taken after the last
 * run. Without a browser it prints a notice and returns before anything is started.
 */
const RUNS = Number(process.env.QUENLO_BENCH_LH_RUNS ?? 3)

interface Measured {
  name: string
  path: string
  /** Measured with the demo parent logged in: the page's storage is kept, its caches and worker cleared. */
  loggedIn?: boolean
}

/** The pages measured: the guide a first-time user sees, the tabs, a course's details and a class chat. */
const PAGES: Measured[] = [
  { name: 'home tab', path: '/#/pages/index/index' },
  { name: 'guide', path: '/' },
  { name: 'course details', path: '/#/pages/index/course_details?id=1' },
  { name: 'shop home', path: '/#/pages/shop/index' },
  { name: 'learning home', path: '/#/pages/video/index' },
  // {group}: the demo parent's first class group, found at login
  { name: 'chat (logged in)', path: '/#/pages/chat/chat?group_id={group}', loggedIn: true },
]

const SCORE_AIM = 98
const HOME_LCP_AIM = 1600

interface PageFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  requests: number
}

/**
 * Sorts a copy, so the caller's array keeps its order. The middle index is rounded down: 3 runs
 * give index 1, and 4 runs give index 2, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Audit {
  numericValue?: number
  details?: { items?: unknown[] }
}

function figuresOf(lhr: { categories: { performance?: { score: number | null } }; audits: Record<string, Audit | undefined> }): PageFigures {
  // An audit that is absent or has no number becomes NaN, so a gap can't be mistaken for a
  // measured 0.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
  }
}

/**
 * Logs the demo parent in through the login screen, in the Chromium Lighthouse drives, so its storage
 * holds the account; answers the id of its first class group.
 */
async function logInto(port: number, url: string): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${url}/#/pages/auth/login`)
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL((u) => !u.hash.includes('pages/auth/login'))
    const group = await page.evaluate(async () => {
      const { token } = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }
      const groups = (await (await fetch(`/api/im/groups?token=${token}`, { method: 'POST' })).json()) as { data?: { gid: string }[] }
      return groups.data?.[0]?.gid ?? ''
    })
    await page.close()
    if (!group) throw new Error('the demo parent is in no class group')
    return group
  } finally {
    // Leaves the browser running: this only ends the CDP connection.
    await browser.close()
  }
}

/** What a first visit would not have, storage kept: the HTTP cache, the worker and its caches, the kept answers. */
async function clearAllButStorage(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const session = await page.context().newCDPSession(page)
    await session.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage,indexeddb' })
    await session.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

/** Runs the preset RUNS times per page (interleaved) and prints the medians. */
export async function benchLighthouse(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) {
    console.log('Lighthouse: skipped (no Chromium on PATH or in CHROME_PATH)')
    return
  }
  const server = await startServer()
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
  })
  try {
    const group = await logInto(chrome.port, server.url)
    const runs = PAGES.map(() => [] as PageFigures[])
    for (let run = 0; run < RUNS; run++) {
      for (const [i, page] of PAGES.entries()) {
        // Lighthouse clears the origin's cache and storage before each navigation: every run is a first
        // visit. A logged-in page keeps its storage, so its other data is cleared here instead.
        if (page.loggedIn) await clearAllButStorage(chrome.port, server.url)
        const path = page.path.replace('{group}', group)
        const result = await lighthouse(server.url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!page.loggedIn })
        if (!result) throw new Error(`Lighthouse gave no result for ${path}`)
        runs[i].push(figuresOf(result.lhr as never))
      }
    }
    console.log(`Lighthouse mobile preset (median of ${RUNS} runs each; simulated slow 4G and 4x CPU)`)
    console.log(`  ${'page'.padEnd(18)} score    FCP      LCP      TBT     CLS      bytes  requests`)
    const below: string[] = []
    for (const [i, { name }] of PAGES.entries()) {
      const m = (pick: (f: PageFigures) => number) => median(runs[i].map(pick))
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(7)
      if (m((f) => f.score) < SCORE_AIM) below.push(name)
      console.log(
        `  ${name.padEnd(18)} ${String(m((f) => f.score)).padStart(5)}  ${s(m((f) => f.fcp))}  ${s(m((f) => f.lcp))}  ${`${m((f) => f.tbt).toFixed(0)} ms`.padStart(6)}  ${m((f) => f.cls).toFixed(3)}  ${`${(m((f) => f.bytes) / 1000).toFixed(1)} kB`.padStart(9)}  ${String(m((f) => f.requests)).padStart(8)}`,
      )
    }
    console.log(`    aim: every page scores at least ${SCORE_AIM}; ${below.length ? `below it: ${below.join(', ')}` : 'within the aim'}`)
    const homeLcp = median(runs[0].map((f) => f.lcp))
    console.log(`    aim: the home tab's LCP at most ${(HOME_LCP_AIM / 1000).toFixed(1)} s; ${homeLcp <= HOME_LCP_AIM ? 'within the aim' : `over it by ${((homeLcp - HOME_LCP_AIM) / 1000).toFixed(2)} s`}`)
  } finally {
    chrome.kill()
    await server.stop()
  }
}
