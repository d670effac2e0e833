// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the first screens, against the reference server.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, startServer } from '../e2e/support'

/**
 * Measures a fixed set of pages in a headless Chromium and reduces the reports to one printed row
 * per page. The browser and the server are started once and shared by the runs; each report is cut
 * down to a few figures and stored under its page's index, and medians are taken after the last
 * run. Without a browser it prints a notice and returns before anything is started.
 */
const RUNS = Number(process.env.QUENLO_BENCH_LH_RUNS ?? 3)

/** The pages measured: the home tab, the guide a first-time user sees, and a course's details. */
const PAGES: [string, string][] = [
  ['home tab', '/#/pages/index/index'],
  ['guide', '/'],
  ['course details', '/#/pages/index/course_details?id=1'],
]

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
    const runs = PAGES.map(() => [] as PageFigures[])
    for (let run = 0; run < RUNS; run++) {
      // One run visits the pages in turn, so a slow spell of the machine is spread over them
      // instead of falling on one page's runs.
      for (const [i, [, path]] of PAGES.entries()) {
        // Lighthouse clears the origin's cache and storage before each navigation: every run is a first visit.
        const result = await lighthouse(server.url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        if (!result) throw new Error(`Lighthouse gave no result for ${path}`)
        runs[i].push(figuresOf(result.lhr as never))
      }
    }
    console.log(`Lighthouse mobile preset (median of ${RUNS} runs each; simulated slow 4G and 4x CPU)`)
    console.log(`  ${'page'.padEnd(16)} score    FCP      LCP      TBT     CLS      bytes  requests`)
    for (const [i, [name]] of PAGES.entries()) {
      // The median is taken per figure, so the values in one printed row may come from different
      // runs.
      const m = (pick: (f: PageFigures) => number) => median(runs[i].map(pick))
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(7)
      console.log(
        `  ${name.padEnd(16)} ${String(m((f) => f.score)).padStart(5)}  ${s(m((f) => f.fcp))}  ${s(m((f) => f.lcp))}  ${`${m((f) => f.tbt).toFixed(0)} ms`.padStart(6)}  ${m((f) => f.cls).toFixed(3)}  ${`${(m((f) => f.bytes) / 1000).toFixed(1)} kB`.padStart(9)}  ${String(m((f) => f.requests)).padStart(8)}`,
      )
    }
  } finally {
    chrome.kill()
    await server.stop()
  }
}
