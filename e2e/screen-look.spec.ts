import { expect, type Page } from '@playwright/test'
import { tourEveryScreen } from './tour'

// Every screen with the demo parent's data, at the normal size and in elder mode: each Vant icon drawn
// has its glyph (its screen loaded the icon font), and no tab label is cut off.

/** Vant icons shown without a glyph: neither a picture inside nor a character from the icon font. */
const iconsWithoutGlyph = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.x-page:not([hidden]) .van-icon, body > .van-popup .van-icon')]
      .filter((icon) => icon.getClientRects().length > 0 && !icon.querySelector('.van-icon__image'))
      .filter((icon) => {
        const content = getComputedStyle(icon, '::before').content
        return content === 'none' || content === '' || content === 'normal' || getComputedStyle(icon).fontFamily.indexOf('vant-icon') < 0
      })
      .map((icon) => icon.className),
  )

/** Tab strips shown: per strip whether it scrolls by design, overflows, and which labels are cut or out of reach. */
const tabStrips = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.x-page:not([hidden]) [role="tablist"]')]
      .filter((strip) => strip.getClientRects().length > 0)
      .map((strip) => {
        const scrolls = ['auto', 'scroll'].includes(getComputedStyle(strip).overflowX)
        const box = strip.getBoundingClientRect()
        const cut = [...strip.querySelectorAll<HTMLElement>('[role="tab"]')].flatMap((tab) => {
          const label = tab.textContent?.trim() ?? ''
          const parts = [tab, ...tab.querySelectorAll<HTMLElement>('span')]
          if (parts.some((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)) return [`${label}: cut inside`]
          const r = tab.getBoundingClientRect()
          // Past the strip's edge it must be reachable by scrolling.
          if (!scrolls && (r.right > box.right + 1 || r.left < box.left - 1)) return [`${label}: past the edge`]
          return []
        })
        const tabs = [...strip.querySelectorAll<HTMLElement>('[role="tab"]')]
        // the labels' own widths with a little room each: what the strip needs at the least
        const needed = tabs.reduce((sum, tab) => sum + [...tab.children].reduce((w, c) => w + (c as HTMLElement).scrollWidth, 0) + 12, 0)
        return {
          labels: tabs.map((t) => t.textContent?.trim()).join('|'),
          couldFit: needed <= strip.clientWidth,
          overflows: strip.scrollWidth > strip.clientWidth + 1,
          cut,
        }
      }),
  )

tourEveryScreen(
  (path) => `${path}: every icon has its glyph, no tab label is cut off`,
  async (page, elder) => {
    expect(await iconsWithoutGlyph(page)).toEqual([])
    const strips = await tabStrips(page)
    expect(strips.filter((s) => s.cut.length)).toEqual([])
    // At the normal size a strip whose labels can share the width fits it, with no tab out of sight.
    if (!elder) expect(strips.filter((s) => s.couldFit && s.overflows).map((s) => s.labels)).toEqual([])
  },
)
