import { test, expect, type Page } from '@playwright/test'
import { pages, entryPagePath } from '../app/src/pages'

// One page for the whole table: each screen is opened by a fresh load of its URL, as a reload would.
let page: Page
const errors: string[] = []
let load = 0

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage()
  page.on('pageerror', (error) => errors.push(error.message))
})

test.afterAll(async () => {
  await page.close()
})

/** A distinct query before the hash forces a full load instead of an in-app hash change. */
async function open(path: string) {
  errors.length = 0
  await page.goto(`/?load=${++load}#/${path}`)
}

test(`the entry screen ${entryPagePath} moves on at once`, async () => {
  await open(entryPagePath)
  await expect(page).toHaveURL(/#\/pages\/(start\/list|index\/index)$/)
  expect(errors).toEqual([])
})

for (const screen of pages.filter((p) => p.path !== entryPagePath)) {
  const title = screen.style.navigationBarTitleText
  test(`${screen.path} opens by URL${title ? ` with the title ${title}` : ''}`, async () => {
    await open(screen.path)
    if (title) await expect(page).toHaveTitle(title)
    await expect(page).toHaveURL(new RegExp(`#/${screen.path}(\\?|$)`))
    // Give a screen without a title a moment to fail while it mounts.
    if (!title) await page.waitForLoadState('networkidle')
    expect(errors).toEqual([])
  })
}
