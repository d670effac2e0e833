import { test, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { pages, entryPagePath } from '../app/src/pages'
import { demoPage, tourStops, visit, type Stop } from './tour'

// Every screen of the table as the logged-in demo parent sees it once its data has arrived, at the
// normal size and in elder mode.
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
      test(`${path} has no serious or critical accessibility violation`, async () => {
        await visit(page, stops.find((s) => s.path === path)!)
        // The visible text of a control is part of its name (a rule axe keeps among its experimental ones).
        const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
        const grave = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n  ')}`)
        expect(grave).toEqual([])
      })
    }
  })
}
