import { test, expect, type Locator, type Page, type Request } from '@playwright/test'

const listPath = 'pages/index/institution_list'
const detailsPath = 'pages/index/institution_details'

const screen = (page: Page, path: string) => page.locator(`section.x-page[data-path="${path}"]`)
const cards = (page: Page) => screen(page, listPath).locator('.z-school')
const form = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
const isList = (request: Request) => request.url().includes('/api/course/mechanism?')
const isCourses = (request: Request) => request.url().includes('/api/course/course?')

const groupTitles = (map: Locator) => map.locator('.x-map__cluster').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''))

/** The institutions the map shows, sorted: the labelled pins, and the members each group names. */
async function mapped(map: Locator): Promise<string[]> {
  const pins = await map.locator('.leaflet-tooltip').allTextContents()
  return [...pins, ...(await groupTitles(map)).flatMap((t) => t.split('、'))].sort()
}

/** Scrolls the screen's content to its end, which fires the screen's reach-bottom. */
async function scrollToEnd(page: Page, path: string) {
  await screen(page, path).locator('.x-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('institution list: markers, orders, page 2, then an institution and its second page of courses', async ({ page }) => {
  const first = page.waitForRequest(isList)
  await page.goto(`/#/${listPath}`)
  await expect(page).toHaveTitle('优选机构')
  expect(form(await first)).toMatchObject({ page: '1', lat: expect.any(String), lng: expect.any(String) })

  // Every card of the first page on the map: a pin with its name, or inside a group that names it
  // (pins that would overlap are grouped); the map centred on the first one.
  await expect(cards(page)).toHaveCount(10)
  const names = await cards(page).locator('.z-school__name').allTextContents()
  const map = screen(page, listPath).locator('.x-map')
  await expect.poll(() => mapped(map)).toEqual([...names].sort())
  const pinned = await map.locator('.leaflet-tooltip').allTextContents()
  if (pinned.includes(names[0])) {
    // The map may still be panning to its centre when the markers appear.
    const pinOffset = async () => {
      const box = (await map.boundingBox())!
      const pin = (await map.locator(`.leaflet-marker-icon[title="${names[0]}"]`).boundingBox())!
      return Math.max(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2)), Math.abs(pin.y + pin.height - (box.y + box.height / 2)))
    }
    await expect.poll(pinOffset).toBeLessThan(2)
  } else {
    expect((await groupTitles(map)).some((t) => t.split('、').includes(names[0]))).toBe(true)
  }

  // Nearest first: the distances on the cards rise.
  const nearby = page.waitForRequest(isList)
  await page.getByRole('tab', { name: '附近机构' }).click()
  expect(form(await nearby)).toMatchObject({ is_distance: '1', page: '1' })
  await expect(cards(page).first().locator('.z-school__name')).not.toHaveText(names[0])
  const km = (await cards(page).locator('.z-school__distance').allTextContents()).map(parseFloat)
  expect(km).toEqual([...km].sort((a, b) => a - b))

  const sales = page.waitForRequest(isList)
  await page.getByRole('tab', { name: '销量最高' }).click()
  expect(form(await sales)).toEqual(expect.objectContaining({ order: '1', page: '1' }))
  await expect(page.getByRole('tab', { name: '销量最高' })).toHaveAttribute('aria-selected', 'true')
  const salesFirst = await cards(page).locator('.z-school__name').allTextContents()
  await expect.poll(() => mapped(map)).toEqual([...salesFirst].sort())

  // The bottom of the list asks for page 2 and appends it; the markers stay those of page 1.
  const second = page.waitForRequest((r) => isList(r) && form(r).page === '2')
  await scrollToEnd(page, listPath)
  expect(form(await second)).toMatchObject({ order: '1', page: '2' })
  await expect(cards(page)).toHaveCount(20)
  expect(await mapped(map)).toEqual([...salesFirst].sort())

  // Open a shown institution that has more than one page of courses.
  const shown = await cards(page).locator('.z-school__name').allTextContents()
  const listed = [1, 2].map(async (p) => {
    const res = await page.request.post('/api/course/mechanism?page=1', { form: { order: 1, page: p } })
    return (await res.json()).data as { id: number; name: string }[]
  })
  let target: { id: number; name: string } | undefined
  for (const m of (await Promise.all(listed)).flat()) {
    const res = await page.request.post(`/api/course/course?mechanism_id=${m.id}`, { form: { page: 2 } })
    if ((await res.json()).data.length && shown.includes(m.name)) {
      target = m
      break
    }
  }
  expect(target, 'an institution with more than 10 courses among the shown cards').toBeDefined()
  await cards(page).filter({ hasText: target!.name }).click()

  await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?id=${target!.id}$`))
  await expect(page).toHaveTitle('机构详情')
  const details = screen(page, detailsPath)
  await expect(details.locator('.institution__name')).toHaveText(target!.name)
  await details.getByRole('tab', { name: '课程列表' }).click()
  await expect(details.locator('.x-course-row')).toHaveCount(10)

  const more = page.waitForRequest(isCourses)
  await scrollToEnd(page, detailsPath)
  const request = await more
  expect(new URL(request.url()).searchParams.get('mechanism_id')).toBe(String(target!.id))
  expect(form(request)).toEqual({ page: '2' })
  await expect(details.locator('.x-course-row')).not.toHaveCount(10)
  expect(await details.locator('.x-course-row').count()).toBeGreaterThan(10)
  await expect(details.locator('.x-list-body__footer')).toHaveText('没有更多数据了')
})
