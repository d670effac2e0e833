/*
 * Walks through the first-launch guide: its agreement dialog, its ways out, the mark that makes
 * later starts skip it, and how its pictures are sized and loaded. Each test gets a fresh browser
 * context, so storage starts empty and the guide opens by itself. The dialog lies over the
 * carousel, so `closeDialog` comes before any tap or swipe on the pictures. `storedFlag` then
 * tells whether the guide counts as done.
 */
import { test, expect, type Page } from '@playwright/test'

const dialogTitle = '“服务协议”和“隐私政策”'

/** A sideways swipe on the carousel, as a finger would do it. */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // From 320 down to 60 the finger travels 260 px in five moves, so the carousel sees a drag and
  // not a single jump.
  for (const x of [280, 220, 160, 100, 60]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Leaves the carousel time to settle before the next swipe or tap.
  await page.waitForTimeout(600)
}

/**
 * Answers the raw stored text: `null` before the guide is left, the string `'true'` after.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('launchFlag'))

/** The dialog opens at once and, a second later on a first display, again while the mark is stored. */
async function closeDialog(page: Page, button: '同意' | '取消') {
  // A tap made before the mark is stored would close only the first display, and the second would
  // cover the guide again. The value is stored as JSON, hence the inner quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dialog'))).toBe('"hello"')
  await page.getByRole('button', { name: button }).click()
  await expect(page.getByText(dialogTitle, { exact: true })).toBeHidden()
}

test.describe('first-launch guide', () => {
  test('opens with the agreement dialog; only a tap on the last picture leaves; later starts skip it', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/start\/list$/)
    await expect(page.getByText(dialogTitle, { exact: true })).toBeVisible()
    await closeDialog(page, '同意')

    await page.getByAltText('引导页1').click()
    // A tap that must do nothing gives no event to wait for. Without the pause the check would
    // pass before a wrong navigation had time to happen.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/#\/pages\/start\/list$/)

    await swipeLeft(page)
    await swipeLeft(page)
    // Reaching the last picture is not enough: the mark is still missing until that picture is
    // tapped.
    expect(await storedFlag(page)).toBeNull()
    await page.getByAltText('引导页3').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await storedFlag(page)).toBe('true')

    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('"跳过" leaves at once and sets the mark', async ({ page }) => {
    await page.goto('/')
    await closeDialog(page, '取消')
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await storedFlag(page)).toBe('true')
  })

  test('an agreement link opens the agreement text, and back returns to the guide with the dialog open', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/pages\/auth\/agreement\?key=privacy_agreement$/)
    await expect(page.locator('.x-rich-text')).toContainText('隐私')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/start\/list$/)
    await expect(page.getByText(dialogTitle, { exact: true })).toBeVisible()
    expect(await storedFlag(page)).toBeNull()
  })
})

test.describe('first-launch guide in a window narrower than the screen', () => {
  // a desktop browser: the monitor is far wider than the window the app runs in
  test.use({ screen: { width: 1920, height: 1080 } })

  test('each picture fills the window', async ({ page }) => {
    await page.goto('/')
    const box = await page.getByAltText('引导页1').boundingBox()
    const width = page.viewportSize()!.width
    // A picture sized from the screen would be 1920 wide here and fail against the viewport's
    // width.
    expect(box).toMatchObject({ x: 0, width })
  })
})

test.describe('guide pictures on a 3x screen', () => {
  test.use({ deviceScaleFactor: 3 })

  test('the first picture loads alone, as WebP at the width of the screen, and the next one when a swipe begins', async ({ page }) => {
    const asked: string[] = []
    // Listening starts before the page is opened, so the very first picture request is recorded
    // too.
    page.on('request', (r) => {
      if (r.url().includes('/static/start/')) asked.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    const first = page.getByAltText('引导页1')
    // naturalWidth is in CSS pixels with a srcset; the file chosen is what tells the width.
    const shown = (img: HTMLImageElement) => (img.complete && img.naturalWidth ? new URL(img.currentSrc).pathname : '')
    await expect.poll(() => first.evaluate(shown)).toBe('/static/start/start1-1125.webp')
    await closeDialog(page, '同意')
    // Checked after the dialog has closed, which gives a picture loaded too early time to show up
    // in the list.
    expect(asked).toEqual(['/static/start/start1-1125.webp'])

    await swipeLeft(page)
    await expect.poll(() => page.getByAltText('引导页2').evaluate(shown)).toBe('/static/start/start2-1125.webp')
    // The exact list also rules out a second request for the first picture and an early one for
    // the third.
    expect(asked).toEqual(['/static/start/start1-1125.webp', '/static/start/start2-1125.webp'])
  })
})
