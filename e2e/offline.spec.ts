// The installed app without a network: the service worker serves the shell, the kept answers the
// catalogue, marked on screen; and what one account was answered is never shown to another.
import { test, expect, type Page } from '@playwright/test'
import { logIn, recordViolations, screen, violations } from './steps'

const OFFLINE_MARK = '网络不可用，显示的是离线内容'
const NETWORK_FAILURE = '网络请求失败,请重试！'

/** The ids of the answers kept in IndexedDB ("account\nkey"). */
function keptIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quenlo-offline', 1)
        // Made as the app makes it, should this look come first.
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys()
          keys.onsuccess = () => {
            open.result.close()
            resolve(keys.result.map(String))
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/** Resolves once the service worker is active, its precache filled. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

/** The paths of everything in the worker's caches, by cache name. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
}

const cachedPaths = async (page: Page) => Object.values(await cacheContents(page)).flat()

/** Bytes the worker precached. */
const precacheBytes = (page: Page) =>
  page.evaluate(async () => {
    let bytes = 0
    for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) bytes += (await (await cache.match(request))!.arrayBuffer()).byteLength
    }
    return bytes
  })

const keptFor = (ids: string[], path: string) => ids.filter((id) => id.split('\n')[1].startsWith(path + '?'))

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
})

// The screens' code comes from the worker once the network is gone.
test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('after one visit the home tab opens offline from the cache, marked as offline', async ({ page, context }) => {
    await recordViolations(page)
    await page.goto('/#/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.x-course-row').first()).toBeVisible()
    const courses = await home.locator('.x-courses__title').allInnerTexts()
    const schools = await home.locator('.home__school-name').allInnerTexts()
    await expect(page.getByText(OFFLINE_MARK)).toHaveCount(0)

    // The worker has precached the shell once it is active; the answers are kept as they arrive.
    await workerReady(page)
    // The worker is registered and fetches its precache under the page's policy.
    expect(await violations(page)).toEqual([])
    const homePaths = ['/api/common/banner', '/api/common/announcement', '/api/course/courseType', '/api/course/mechanism', '/api/course/course', '/api/common/dictionary']
    await expect.poll(async () => {
      const ids = await keptIds(page)
      return homePaths.filter((p) => keptFor(ids, p).length === 0)
    }).toEqual([])

    // What the page fetched before the worker served it is handed to the worker's caches.
    await expect.poll(() => cachedPaths(page)).toContain('/static/index/index_bg_xueba.png')

    await context.setOffline(true)
    await page.reload()
    await expect(home.locator('.van-swipe-item').first()).toBeVisible()
    await expect(home.locator('.x-type-grid__name')).toHaveCount(8)
    await expect(home.locator('.home__notice')).not.toHaveText('')
    await expect(home.locator('.x-courses__title')).toHaveText(courses)
    await expect(home.locator('.home__school-name')).toHaveText(schools)
    await expect(page.getByRole('status')).toHaveText(OFFLINE_MARK)
    await expect(page.getByText(NETWORK_FAILURE)).toHaveCount(0)
    // The worker's caches hold the shell and the pictures, never an API answer or an upload.
    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/static/index/index_bg_xueba.png', '/manifest.webmanifest']))
    expect(cached.filter((u) => /^\/(api|uploads)\//.test(u))).toEqual([])

    // Back online, the next answers are the server's and the mark goes.
    await context.setOffline(false)
    await home.locator('.x-section').filter({ hasText: '优选课程' }).locator('.x-section__more').click()
    await expect(screen(page, 'pages/index/course_list').locator('.x-course-row').first()).toBeVisible()
    await expect(page.getByText(OFFLINE_MARK)).toHaveCount(0)
  })

  test('a screen visited once online draws offline, though only the shell was precached', async ({ page, context }) => {
    await page.goto('/#/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.x-course-row').first()).toBeVisible()
    await workerReady(page)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // The precache is the shell: the page, the entry and the first screens, well under a third of a megabyte.
    const first = await cacheContents(page)
    const precached = Object.entries(first).filter(([name]) => name.includes('precache')).flatMap(([, paths]) => paths)
    expect(precached).toContain('/index.html')
    expect(precached.filter((p) => p.startsWith('/static/') && !/^\/static\/(icons\/|logo\.png|favicon\.png|iconfont\.ttf)/.test(p))).toEqual([])
    expect(await precacheBytes(page)).toBeLessThan(300 * 1024)
    const codeBefore = first['quenlo-code'] ?? []

    // One visit to the course list, online: its chunks come through the worker and stay.
    await home.locator('.x-section').filter({ hasText: '优选课程' }).locator('.x-section__more').click()
    const list = screen(page, 'pages/index/course_list')
    await expect(list.locator('.x-course-row').first()).toBeVisible()
    const titles = await list.locator('.x-courses__title').allInnerTexts()
    await expect.poll(async () => ((await cacheContents(page))['quenlo-code'] ?? []).filter((p) => !codeBefore.includes(p)).length).toBeGreaterThan(0)
    await expect.poll(async () => keptFor(await keptIds(page), '/api/course/course').length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await expect(list.locator('.x-courses__title')).toHaveText(titles)
    await expect(page.getByRole('status')).toHaveText(OFFLINE_MARK)
    await expect(page.getByText(NETWORK_FAILURE)).toHaveCount(0)
  })

  test("a course list asked with one account's token is not shown offline to the next account", async ({ page, context }) => {
    await page.goto('/#/pages/auth/login')
    await logIn(page, '13800138000')
    await expect(page).not.toHaveURL(/pages\/auth\/login/)
    await page.goto('/#/pages/index/course_list')
    await expect(screen(page, 'pages/index/course_list').locator('.x-course-row').first()).toBeVisible()
    const accountKept = async () => keptFor(await keptIds(page), '/api/course/course').filter((id) => id.startsWith('user:'))
    await expect.poll(async () => (await accountKept()).length).toBeGreaterThan(0)
    const [first] = await accountKept()

    // A second account logs in on the same device, with no logout between.
    await page.goto('/#/pages/auth/login')
    await logIn(page, '13800138001')
    await expect(page).not.toHaveURL(/pages\/auth\/login/)
    await page.goto('/#/pages/index/index')
    // The worker serves the screens' code offline; what it must not serve is the first account's answer.
    await workerReady(page)
    await page.reload()
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.x-course-row').first()).toBeVisible()

    await context.setOffline(true)
    await home.locator('.x-section').filter({ hasText: '优选课程' }).locator('.x-section__more').click()
    await expect(page.getByRole('dialog')).toContainText(NETWORK_FAILURE)
    await expect(screen(page, 'pages/index/course_list').locator('.x-course-row')).toHaveCount(0)
    // The first account's answers are still kept, under that account only; none came to the second.
    expect(await accountKept()).toContain(first)
    expect(new Set((await accountKept()).map((id) => id.split('\n')[0]))).toEqual(new Set([first.split('\n')[0]]))
  })
})
