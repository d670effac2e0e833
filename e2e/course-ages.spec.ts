import { test, expect, type Page } from '@playwright/test'
import { screen } from './steps'

// The age range on the course cards of the nearby list, the fullest fact line there is, with every kind
// of range the server may send: the cards keep one height, in elder mode too, and no fact is cut.
const LIST = 'pages/index/course_list'
const AGES: [unknown, unknown, string][] = [
  [3, 6, '3-6岁'],
  [null, null, ''],
  [12, null, '12岁以上'],
  [null, 6, '6岁以下'],
  ['abc', 'x', ''],
]

async function openList(page: Page, elder: boolean) {
  await page.addInitScript((elder) => {
    localStorage.setItem('launchFlag', JSON.stringify(true))
    localStorage.setItem('elderMode', JSON.stringify(elder))
  }, elder)
  await page.route((url) => url.pathname === '/api/course/course', async (route) => {
    const real = await (await route.fetch()).json()
    const data = real.data.map((c: object, i: number) => ({ ...c, age_min: AGES[i % AGES.length][0], age_max: AGES[i % AGES.length][1] }))
    await route.fulfill({ json: { ...real, data } })
  })
  await page.goto(`/#/${LIST}`)
  const list = screen(page, LIST)
  await expect(list.locator('.x-courses__facts').first()).toContainText('m')
  return list
}

for (const elder of [false, true]) {
  test(`course cards show the age range and keep their height${elder ? ' in elder mode' : ''}`, async ({ page }) => {
    const list = await openList(page, elder)
    const cards = await list.locator('.x-course-row').evaluateAll((rows) =>
      rows.slice(0, 5).map((row) => {
        const facts = row.querySelector('.x-courses__facts')!.getBoundingClientRect()
        const cut = [...row.querySelectorAll('.x-courses__facts > *')].filter((f) => {
          const box = f.getBoundingClientRect()
          const inside = box.right <= facts.right + 0.5 && box.bottom <= facts.bottom + 0.5
          const outside = box.top >= facts.bottom - 0.5
          return !inside && !outside
        })
        const shown = [...row.querySelectorAll('.x-courses__fact')].filter((f) => f.getBoundingClientRect().top < facts.bottom - 0.5)
        return {
          height: Math.round(row.getBoundingClientRect().height),
          // the nearby order sorts by distance: it is never the fact dropped for room
          distanceShown: shown.some((f) => /^\d+(\.\d)?k?m$/.test(f.textContent ?? '')),
          ages: row.querySelector('.x-courses__ages')?.textContent ?? '',
          cut: cut.map((f) => f.textContent),
        }
      }),
    )
    expect(cards.map((c) => c.ages)).toEqual(AGES.map(([, , text]) => text))
    expect(cards.flatMap((c) => c.cut)).toEqual([])
    expect(cards.map((c) => c.distanceShown)).toEqual(cards.map(() => true))
    expect(new Set(cards.map((c) => c.height)).size).toBe(1)
    // as high as a card of the same list without any facts
    const bare = await list.locator('.x-course-row').first().evaluate((row) => {
      row.querySelector('.x-courses__facts')!.replaceChildren()
      return Math.round(row.getBoundingClientRect().height)
    })
    expect(bare).toBe(cards[0].height)
  })
}
