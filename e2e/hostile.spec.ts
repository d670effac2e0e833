import { test, expect, type Browser, type Page } from '@playwright/test'
import { pages, entryPagePath } from '../app/src/pages'
import { RAN_FLAG, twisted, twists, type Twist } from './hostile'
import { logIn, screen } from './steps'

// Every screen of the table, logged in, with every answer of the real server twisted in the browser:
// the screen must draw itself and nothing may throw. A screen added to the table is in here at once.
let page: Page
let twist: Twist | undefined
const errors: string[] = []
let load = 0

// Browser notes that are no fault of a screen's reading: a picture at a twisted address fails to load;
// the sanitiser's parse reports the inline handler it then strips (what reaches the page is checked
// by `liveMarkup`); and the remote fallback of Vant's icon font, which the app's CSP refuses.
const NOTES = ['Failed to load resource', 'Executing inline event handler violates', 'Loading the font']

/** The errors of a load: uncaught ones, and the ones Vue catches in a render or a handler and logs. */
function watchErrors(p: Page) {
  p.on('pageerror', (error) => errors.push(error.message))
  p.on('console', (message) => {
    const text = message.text()
    if (message.type() === 'error' && !NOTES.some((note) => text.startsWith(note))) errors.push(text.split('\n')[0])
  })
}

/** Whether markup of an answer reached the page unsanitised, or ran. */
function liveMarkup(p: Page): Promise<boolean> {
  return p.evaluate((flag) => flag in window || document.querySelector('[onerror]') !== null, RAN_FLAG)
}

/** A page of its own whose backend answers are twisted while `twist` is set. */
async function twistingPage(browser: Browser): Promise<Page> {
  // No worker of an earlier build may answer in place of the twisted server.
  const p = await browser.newPage({ serviceWorkers: 'block' })
  await p.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  await p.route('**/api/**', async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (!twist) return route.fulfill({ response, body })
    let envelope: { data?: unknown }
    try {
      envelope = JSON.parse(body)
    } catch {
      return route.fulfill({ response, body })
    }
    return route.fulfill({ response, body: JSON.stringify({ ...envelope, data: twisted(envelope.data, twist) }) })
  })
  watchErrors(p)
  return p
}

test.beforeAll(async ({ browser }) => {
  twist = undefined
  page = await twistingPage(browser)
  await page.goto('/#/pages/auth/login')
  // The second demo parent has a child, a paid course order and a class group to show.
  await logIn(page, '13800138001')
  await expect(page).not.toHaveURL(/auth\/login/)
  // Each load starts from this session, whatever a twisted answer made of the stored one.
  const session = await page.evaluate(() => JSON.stringify(localStorage))
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(JSON.parse(stored) as Record<string, string>)) localStorage.setItem(key, value)
  }, session)
})

test.afterAll(async () => {
  await page.close()
})

/** A fresh load of the screen with the twist on; `id=1` gives the detail screens something to ask for. */
async function open(path: string, with_: Twist) {
  errors.length = 0
  twist = with_
  await page.goto(`/?load=${++load}#/${path}?id=1`)
  await page.waitForLoadState('networkidle')
}

/** Texts that only show when a screen prints a field of the wrong type as it came. */
const MISREAD = /\[object Object\]|\{"text":|\bNaN\b|\bundefined\b/

/** What of the screen's text shows a misread field, or undefined when none does. */
async function misread(path: string): Promise<string | undefined> {
  const shown = await screen(page, path).innerText()
  return shown.split('\n').find((line) => MISREAD.test(line))
}

/** Something of the screen is drawn: its title bar, or text or a picture in its body. */
async function drawn(path: string): Promise<boolean> {
  return screen(page, path).evaluate((section) => {
    const title = section.querySelector('.x-title-bar, header')
    const body = section.querySelector('.x-page__body') as HTMLElement | null
    const visible = (e: Element) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().height > 0
    const pictures = body ? [...body.querySelectorAll('img, canvas, svg, input')].some(visible) : false
    return Boolean((title && visible(title)) || (body && body.innerText.trim()) || pictures)
  })
}

for (const entry of pages.filter((p) => p.path !== entryPagePath)) {
  test(`${entry.path} survives odd answers`, async () => {
    test.setTimeout(60_000)
    for (const each of twists) {
      await open(entry.path, each)
      await expect(screen(page, entry.path), each.name).toBeVisible()
      expect(errors, each.name).toEqual([])
      expect(await drawn(entry.path), `${each.name}: something is drawn`).toBe(true)
      expect(await misread(entry.path), `${each.name}: no field shown as it came`).toBeUndefined()
      expect(await liveMarkup(page), `${each.name}: no markup of an answer is live`).toBe(false)
    }
  })
}

// A numeric avatar in the login answer once stopped the login. An answer without its user is refused.
const loginCases: { twist: Twist; logsIn: boolean }[] = [
  ...twists.map((twist) => ({ twist, logsIn: twist.name !== 'holes' })),
  { twist: { name: 'numeric avatar', field: (value, _nth, key) => (key === 'avatar' ? 7 : value) }, logsIn: true },
]

test.describe('logging in', () => {
  for (const { twist: each, logsIn: goesThrough } of loginCases) {
    test(`with the answer's ${each.name} ${goesThrough ? 'goes through' : 'is refused'}`, async ({ browser }) => {
      twist = undefined
      const fresh = await twistingPage(browser)
      await fresh.goto('/#/pages/auth/login')
      errors.length = 0
      twist = each
      await logIn(fresh, '13800138000')
      if (goesThrough) await expect(fresh).not.toHaveURL(/auth\/login/)
      else await expect(fresh.getByText('登录失败，请重试')).toBeVisible()
      expect(errors).toEqual([])
      await fresh.close()
    })
  }
})
