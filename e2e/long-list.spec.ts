import { test, expect, type Page, type Route } from '@playwright/test'
import { endpoint, form, logIn, screen } from './steps'

const ROWS = 10_000
const FIRST_ID = 1_000_000
const LIST = 'pages/index/course_list'

/** Answers the course list's first page with ROWS courses made from the real first page; later pages are counted and go to the server. */
async function answerManyCourses(page: Page) {
  const later: string[] = []
  await page.route((url) => url.pathname === '/api/course/course', async (route: Route) => {
    const asked = form(route.request()).page
    if (asked !== '1') {
      later.push(asked)
      return route.continue()
    }
    const real = await (await route.fetch()).json()
    const rows = Array.from({ length: ROWS }, (_, i) => ({ ...real.data[i % real.data.length], id: FIRST_ID + i, title: `长列表课程${i}` }))
    await route.fulfill({ json: { ...real, data: rows } })
  })
  // a made-up course opens as the real one it was copied from
  await page.route((url) => url.pathname === '/api/course/courseInfo', async (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? '')
    if (Number(sent.get('id')) >= FIRST_ID) sent.set('id', '1')
    await route.continue({ postData: sent.toString() })
  })
  return later
}

const body = (page: Page) => screen(page, LIST).locator('.x-page__body')
/** Where the list rests once the rows drawn after a jump have been measured: its scroll position and the first title in view. */
async function settled(page: Page) {
  const read = async () => ({ top: await body(page).evaluate((box) => box.scrollTop), title: await firstInView(page) })
  let last = await read()
  for (;;) {
    await page.waitForTimeout(200)
    const now = await read()
    if (now.top === last.top && now.title === last.title) return now
    last = now
  }
}

/** The title of the first course row drawn below the top of the view (under the navigation bar and a little more). */
const firstInView = (page: Page, below = 60) =>
  body(page).evaluate((box, below) => {
    const top = box.getBoundingClientRect().top
    const row = [...box.querySelectorAll('.x-course-row')].find((r) => r.getBoundingClientRect().top > top + below)
    return row?.querySelector('.x-courses__title')?.textContent?.trim()
  }, below)

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

test('a list of 10 000 courses draws only the rows near the view, pages at its bottom and keeps its place under a covering screen', async ({ page }) => {
  const later = await answerManyCourses(page)
  await page.goto(`/#/${LIST}`)
  const list = screen(page, LIST)
  await expect(list.locator('.x-courses__title').first()).toHaveText('长列表课程0')
  const drawn = async () => ({ rows: await list.locator('.x-course-row').count(), elements: await list.locator('*').count() })
  const atTop = await drawn()
  expect(atTop.rows).toBeGreaterThan(5)
  expect(atTop.rows).toBeLessThan(40)

  // the middle of the list: the rows there are drawn, and still few of them (all 10 000 would be some 80 000 elements)
  await body(page).evaluate((box) => box.scrollTo(0, box.scrollHeight / 2))
  await expect.poll(() => firstInView(page)).toMatch(/^长列表课程(4[89]\d\d|5[01]\d\d)$/)
  const inMiddle = await drawn()
  expect(inMiddle.rows).toBeLessThan(40)
  expect(inMiddle.elements).toBeLessThan(1_000)

  // the bottom asks the next page
  await body(page).evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await expect.poll(() => later).toEqual(['2'])
  // the server's page 2 is drawn after the 10 000th row
  await body(page).evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await expect(list.locator('.x-courses__title').last()).not.toHaveText(/长列表课程/)
  await expect(list.getByText('长列表课程9999', { exact: true })).toBeVisible()

  // a course opened from the middle of the list and closed again: the same rows in view
  await body(page).evaluate((box) => box.scrollTo(0, box.scrollHeight * 0.3))
  const before = await settled(page)
  expect(before.title).toMatch(/^长列表课程\d+$/)
  const details = page.waitForResponse(endpoint('/api/course/courseInfo'))
  // a row well inside the view, so that the click itself scrolls nothing
  await list.locator('.x-courses__title').getByText((await firstInView(page, 300))!, { exact: true }).click()
  await details
  await expect(page).toHaveURL(/course_details/)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(LIST))
  await expect.poll(() => settled(page)).toEqual(before)
})

test('a long list of goods is drawn two cards a line, only the lines near the view', async ({ page }) => {
  await page.route((url) => url.pathname === '/api/mall/goods', async (route) => {
    const real = await (await route.fetch()).json()
    const rows = Array.from({ length: 2_000 }, (_, i) => ({ ...real.data[i % real.data.length], id: FIRST_ID + i, name: `长列表商品${i}` }))
    await route.fulfill({ json: { ...real, data: rows } })
  })
  await page.goto('/#/pages/shop/goods_list')
  const list = screen(page, 'pages/shop/goods_list')
  await expect(list.locator('.x-goods__name').first()).toHaveText('长列表商品0')
  const lines = list.locator('.x-list-body__line')
  expect(await lines.count()).toBeLessThan(30)
  await expect(lines.nth(1).locator('.x-goods__name')).toHaveText(['长列表商品2', '长列表商品3'])
  // far down the list: the lines there, side by side, and still few of them
  await list.locator('.x-page__body').evaluate((box) => box.scrollTo(0, box.scrollHeight / 2))
  await expect(list.locator('.x-goods__name', { hasText: /^长列表商品9\d\d$/ }).first()).toBeVisible()
  expect(await list.locator('.x-goods').count()).toBeLessThan(60)
  const pair = await list.locator('.x-list-body__line').nth(3).locator('.x-goods').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)))
  expect(pair).toHaveLength(2)
  expect(pair[0]).toBe(pair[1])
})

test.describe('a first page that leaves the end in view', () => {
  // a tall screen: ten rows of the real catalogue fit in it, twenty do not
  test.use({ viewport: { width: 390, height: 1600 } })

  /** The pages asked of the course list endpoint, in order. */
  function askedPages(page: Page) {
    const pages: string[] = []
    page.on('request', (r) => endpoint('/api/course/course')(r) && pages.push(form(r).page))
    return pages
  }

  /** Page 1 asks page 2 with no scroll at all, and page 2, reaching below the view, asks nothing more until the user scrolls. */
  async function pagesWithoutScroll(page: Page, path: string, pages: string[]) {
    const box = screen(page, path).locator('.x-page__body')
    const rows = screen(page, path).locator('.x-course-row')
    await expect.poll(() => pages).toEqual(['1', '2'])
    await expect(rows).toHaveCount(20)
    expect(await box.evaluate((b) => b.scrollTop)).toBe(0)
    // the first row of page 2 begins inside the view: page 1 was short
    expect((await rows.nth(10).boundingBox())!.y).toBeLessThan(1600)
    await page.waitForTimeout(500)
    expect(pages).toEqual(['1', '2'])
    await box.evaluate((b) => b.scrollTo(0, b.scrollHeight))
    await expect.poll(() => pages).toEqual(['1', '2', '3'])
  }

  test('on a screen without pull-down (search results)', async ({ page }) => {
    const path = 'pages/public/new_search'
    const pages = askedPages(page)
    await page.goto(`/#/${path}`)
    const live = screen(page, path)
    await live.locator('.tab-strip__item', { hasText: '课程' }).click()
    await live.getByRole('searchbox').fill('班')
    await live.getByRole('searchbox').press('Enter')
    await pagesWithoutScroll(page, path, pages)
  })

  test('on a screen with pull-down (the course list)', async ({ page }) => {
    const pages = askedPages(page)
    await page.goto(`/#/${LIST}`)
    await pagesWithoutScroll(page, LIST, pages)
  })
})

/** A screen whose list may grow long: its endpoint, and the element of one of its rows. */
interface LongScreen {
  path: string
  endpoint: string
  row: string
  /** Behind the login guard: opened as the demo parent. */
  own?: boolean
}

test.describe('a long list keeps the DOM bounded', () => {
  const screens: [string, LongScreen][] = [
    ['my courses', { path: 'pages/me/myCourse', endpoint: '/api/course/myStudies', row: '.own-course', own: true }],
    ['study points', { path: 'pages/me/myIntegral', endpoint: '/api/user/integral', row: '.points__card', own: true }],
    ['favourites', { path: 'pages/shop/goods_collect', endpoint: '/api/user/collectList', row: '.z-schools', own: true }],
    ['goods reviews', { path: 'pages/shop/comment_list?id=1', endpoint: '/api/mall/goodsEvaluation', row: '.x-comment' }],
    ['course evaluations', { path: 'pages/index/course_evaluation_list?id=1', endpoint: '/api/course/courseEvaluate', row: '.x-comment' }],
  ]
  for (const [name, s] of screens) {
    test(name, async ({ page }) => {
      let asked = 0
      // the first page holds ROWS rows made from the real ones; later pages go to the server
      await page.route((url) => url.pathname === s.endpoint, async (route) => {
        asked += 1
        // the study points send a later page in the query
        const request = route.request()
        if ((form(request).page ?? new URL(request.url()).searchParams.get('page') ?? '1') !== '1') return route.continue()
        const real = await (await route.fetch()).json()
        expect(real.data.length).toBeGreaterThan(0)
        const rows = Array.from({ length: ROWS }, (_, i) => ({ ...real.data[i % real.data.length], id: FIRST_ID + i, order_sn: `L${FIRST_ID + i}` }))
        await route.fulfill({ json: { ...real, data: rows } })
      })
      const path = s.path.split('?')[0]
      if (s.own) {
        await page.goto('/#/pages/auth/login')
        await logIn(page, '13800138000')
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
        await page.evaluate((p) => (location.hash = `#/${p}`), s.path)
      } else {
        await page.goto(`/#/${s.path}`)
      }
      const list = screen(page, path)
      const box = list.locator('.x-page__body')
      await expect(list.locator(s.row).first()).toBeVisible()
      const drawn = async () => ({ rows: await list.locator(s.row).count(), elements: await list.locator('*').count() })
      const atTop = await drawn()
      expect(atTop.rows).toBeGreaterThan(2)
      expect(atTop.rows).toBeLessThan(40)

      // halfway down, the rows there are drawn, and still few of them
      await box.evaluate((b) => b.scrollTo(0, b.scrollHeight / 2))
      await expect.poll(() => list.locator('.x-list-body__line').first().getAttribute('data-index').then(Number)).toBeGreaterThan(ROWS * 0.4)
      expect(Number(await list.locator('.x-list-body__line').first().getAttribute('data-index'))).toBeLessThan(ROWS * 0.6)
      const inMiddle = await drawn()
      expect(inMiddle.rows).toBeLessThan(40)
      expect(inMiddle.elements).toBeLessThan(1_500)

      // the end asks again: the next page (the evaluations come whole, so all of them again)
      const before = asked
      await box.evaluate((b) => b.scrollTo(0, b.scrollHeight))
      await expect.poll(() => asked).toBe(before + 1)
      await expect(list.locator('.x-list-body__line').last()).toHaveAttribute('data-index', /^\d+$/)
      expect(Number(await list.locator('.x-list-body__line').last().getAttribute('data-index'))).toBeGreaterThan(ROWS * 0.99)
    })
  }
})
