import { test, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { pages, entryPagePath } from '../app/src/pages'
import { logIn } from './steps'

// Every screen of the table, logged in so that guarded screens show themselves, not the login screen.
let page: Page
let load = 0

test.beforeAll(async ({ browser }) => {
  // axe needs a page of a context of the test's own
  page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })).newPage()
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
})

test.afterAll(async () => {
  await page.context().close()
})

for (const screen of pages.filter((p) => p.path !== entryPagePath)) {
  test(`${screen.path} has no serious or critical accessibility violation`, async () => {
    await page.goto(`/?a11y=${++load}#/${screen.path}`)
    await page.waitForLoadState('networkidle')
    // the splash and the page transition are gone before the page is judged
    await expect(page.locator('#splash')).toHaveCount(0)
    const { violations } = await new AxeBuilder({ page }).analyze()
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n  ')}`)
    expect(grave).toEqual([])
  })
}
