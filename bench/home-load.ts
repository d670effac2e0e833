// The home tab's load in a real browser: time until the recommended courses are drawn, what it asked for.
import { withBrowser } from './browser'

const RUNS = 7

interface LoadFigures {
  ms: number
  requests: number
  apiRequests: number
  jsBytes: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Loads the home tab RUNS times in fresh contexts and prints the median figures. */
export async function benchHomeLoad(): Promise<void> {
  await withBrowser('Home tab load', async (browser, server) => {
    const runs: LoadFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
      const page = await context.newPage()
      const figures: LoadFigures = { ms: 0, requests: 0, apiRequests: 0, jsBytes: 0 }
      page.on('request', (r) => {
        figures.requests++
        if (r.url().includes('/api/')) figures.apiRequests++
      })
      // bytes on the wire, as the server sent them (gzipped when the browser accepts it)
      page.on('requestfinished', async (r) => {
        if (r.url().endsWith('.js')) figures.jsBytes += (await r.sizes()).responseBodySize
      })
      const started = Date.now()
      await page.goto(server.url + '/')
      await page.locator('.home__courses .x-course-row').first().waitFor()
      figures.ms = Date.now() - started
      runs.push(figures)
      await context.close()
    }
    // the first run fills no cache of a later one: every context starts empty
    console.log(`Home tab load in Chromium (median of ${RUNS} fresh contexts, served by the reference server on loopback)`)
    console.log(`  navigation until the recommended courses are drawn: ${median(runs.map((r) => r.ms))} ms`)
    console.log(`  requests: ${median(runs.map((r) => r.requests))} (of which API: ${median(runs.map((r) => r.apiRequests))})`)
    console.log(`  JavaScript transferred: ${(median(runs.map((r) => r.jsBytes)) / 1000).toFixed(1)} kB`)
  })
}
