/*
 * Loads the app while recording policy violations, first to see that it causes none, then to see
 * that the policy really blocks. The list must be empty after the home page, gain one script-src
 * entry from an injected script, and stay empty through a tour of richer screens. It is therefore
 * cleared between the second and third part.
 */
import { test, expect } from '@playwright/test'
import { logIn, recordViolations, screen, violations } from './steps'

test("the app's pages load under its security policy without a violation", async ({ page }) => {
  await recordViolations(page)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/')
  await page.goto('/')
  const headers = (await answer).headers()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['x-frame-options']).toBe('DENY')
  await expect(page).toHaveTitle('Quenlo')
  await page.waitForLoadState('networkidle')
  expect(await violations(page)).toEqual([])

  // The policy is in force: an injected inline script is blocked and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.body.append(script)
    // Waits 100 ms so that a script that was let through would have run; a blocked one leaves the
    // property undefined, which ?? turns into false.
    return new Promise((done) => setTimeout(() => done((window as unknown as { injected?: boolean }).injected ?? false), 100))
  })
  expect(ran).toBe(false)
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)])
  await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations.splice(0))

  // Screens with pictures, a map and rich text, logged in.
  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
  for (const [path, ready] of [
    ['pages/index/institution_list', '.leaflet-container'],
    ['pages/index/course_details?id=1', '.x-rich-text'],
    ['pages/video/video_Detail?id=5', '.lesson__title'],
    ['pages/shop/index', 'img'],
    ['pages/me/index', 'img'],
    // Draws Vant's icon font, whose stylesheet also names a copy on a CDN.
    ['pages/shop/cart', '.van-icon'],
  ]) {
    // Only the hash differs, so the document is not reloaded and one list gathers the violations
    // of all these screens. The screen itself is looked up by its path without the query.
    await page.goto(`/#/${path}`)
    await expect(screen(page, path.split('?')[0]).locator(ready).first()).toBeAttached()
  }
  await page.waitForLoadState('networkidle')
  expect(await violations(page)).toEqual([])
})
