import { test, expect, type Browser, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { buy, demoPassword, logIn, openCashier, pricedCourse, screen } from './steps'

// 长辈模式 across a handful of screens: each is opened once as it is and once in elder mode, and the
// controls named in the table must grow by about the scale, keep their text inside, keep tap targets of
// 44 px and stay clear of the bottom bar.
const PARENT = '13800138000'

interface Sample {
  name: string
  /** Opens the screen in a fresh page and answers the element that holds it (the screen, or a sheet over it). */
  open(page: Page): Promise<Locator>
  /** Controls that must grow with the scale, read inside what `open` answers. */
  controls: string[]
  /** The bar at the foot, and the box that scrolls above it. */
  bar?: { bar: string; scroller: string }
}

async function loggedIn(page: Page) {
  await page.goto('/#/pages/auth/login')
  await logIn(page, PARENT)
  await expect(page).not.toHaveURL(/pages\/auth\/login/)
}

/** A course bought as the demo parent, on the payment screen. */
async function paymentScreen(page: Page) {
  const course = await pricedCourse(page)
  await loggedIn(page)
  await page.goto(`/#/pages/index/course_affirm?id=${course.id}`)
  const orderSn = await buy(page, course.price)
  return { course, orderSn, pay: screen(page, 'pages/public/pay') }
}

const samples: Sample[] = [
  {
    name: 'the login screen',
    async open(page) {
      await page.goto('/#/pages/auth/login')
      const login = screen(page, 'pages/auth/login')
      await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
      return login
    },
    controls: ['.login__field', '.login__submit'],
  },
  {
    name: "a course's details",
    async open(page) {
      const course = await pricedCourse(page)
      await page.goto(`/#/pages/index/course_details?id=${course.id}`)
      const details = screen(page, 'pages/index/course_details')
      await expect(details.getByRole('heading', { name: course.title })).toBeVisible()
      return details
    },
    controls: ['.course-details__btn', '.course-details__bar-icon'],
    bar: { bar: '.x-foot-bar', scroller: '.x-page__body' },
  },
  {
    name: 'the payment screen',
    async open(page) {
      const { pay } = await paymentScreen(page)
      await expect(pay.getByRole('button', { name: '立即支付' })).toBeVisible()
      return pay
    },
    controls: ['.pay__method', '.pay__button'],
  },
  {
    name: 'the cashier',
    async open(page) {
      const { course, orderSn } = await paymentScreen(page)
      await openCashier(page, orderSn, course.price)
      const sheet = page.locator('.x-cashier')
      // the sheet has slid in
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0)
      return sheet
    },
    controls: ['.van-button', '.x-cashier__amount'],
  },
  {
    name: 'the cart',
    async open(page) {
      await loggedIn(page)
      await page.goto('/#/pages/shop/cart')
      const cart = screen(page, 'pages/shop/cart')
      await expect(cart.locator('.cart__row').first()).toBeVisible()
      return cart
    },
    controls: ['.cart__step', '.cart__number', '.cart__button', '.cart__name'],
    bar: { bar: '.x-foot-bar', scroller: '.x-page__body' },
  },
  {
    name: 'the chat',
    async open(page) {
      const login = await page.request.post('/api/user/login', { form: { username: PARENT, password: demoPassword } })
      const token = (await login.json()).data.userinfo.token
      const studies = await page.request.post(`/api/course/myStudies?token=${token}`, { form: { type: '1' } })
      const group = ((await studies.json()).data as { group_id?: string | number }[]).find((c) => c.group_id)?.group_id
      expect(group).toBeTruthy()
      await loggedIn(page)
      await page.goto(`/#/pages/chat/chat?group_id=${group}`)
      const chat = screen(page, 'pages/chat/chat')
      // with a text typed, "发送" shows beside the field
      await chat.getByRole('textbox', { name: '请输入你要发送的消息' }).fill('好的')
      await expect(chat.getByRole('button', { name: '发送', exact: true })).toBeVisible()
      return chat
    },
    controls: ['.chat__tool', '.chat__field', '.chat__send', '.chat__compose'],
    bar: { bar: '.chat__input', scroller: '.chat__list' },
  },
]

interface Look {
  scale: number
  /** Height and type size of the first of each control (NaN for a control without text). */
  controls: Record<string, { height: number; font: number }>
  /** Tap targets whose centre lies in the view but whose 44 px square around it reaches something else. */
  small: string[]
  /** Buttons whose text runs past their box. */
  overflowing: string[]
}

/** Opens the sample in a page of its own, in elder mode or not, and reads its controls. */
async function lookAt(browser: Browser, sample: Sample, elder: boolean, judge: (page: Page, host: Locator) => Promise<void>): Promise<Look> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript((on) => {
      localStorage.setItem('launchFlag', JSON.stringify(true))
      localStorage.setItem('elderMode', JSON.stringify(on))
    }, elder)
    const host = await sample.open(page)
    await expect(page.locator('#splash')).toHaveCount(0)
    const look = await host.evaluate((root, controls) => {
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      const measured: Record<string, { height: number; font: number }> = {}
      for (const selector of controls) {
        const el = root.querySelector(selector)
        if (!el) throw new Error(`no ${selector}`)
        // the type of its text, or of its field
        const text = [el, ...el.querySelectorAll('*')].find((e) => e instanceof HTMLInputElement || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
        measured[selector] = { height: el.getBoundingClientRect().height, font: text ? parseFloat(getComputedStyle(text).fontSize) : NaN }
      }
      // a read-only field (the cart's quantity) takes no tap
      const taps = [...root.querySelectorAll('button, a[href], input:not([readonly]), textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"]')]
      const small: string[] = []
      for (const el of taps) {
        // a field inside a label is tapped through its label
        const target = el.closest('label') ?? el
        const box = target.getBoundingClientRect()
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        if (box.width === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue
        const hitAt = (px: number, py: number) => document.elementFromPoint(px, py)
        const mine = (hit: Element | null) => !!hit && (target.contains(hit) || hit.contains(target))
        // covered where it stands (a bar over a row scrolled under it): not a target now
        if (!mine(hitAt(x, y))) continue
        // 22 px from the centre a finger still lands on it, or on a neighbour closer than that (two targets share the gap)
        const landed = (hit: Element | null) => mine(hit) || (!!hit && taps.some((t) => t !== el && (t.closest('label') ?? t).contains(hit)))
        if (![[x - 21.5, y], [x + 21.5, y], [x, y - 21.5], [x, y + 21.5]].every(([px, py]) => landed(hitAt(px, py)))) small.push(`${describe(target)} ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
      // the text against the box, without the tap areas drawn around small controls
      const bare = document.head.appendChild(document.createElement('style'))
      bare.textContent = '.x-tap::after { display: none !important }'
      const overflowing = [...root.querySelectorAll('button, [role="button"], .van-button')]
        .filter((el) => el.getClientRects().length > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        .map(describe)
      bare.remove()
      return { scale: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--size-scale')), controls: measured, small: [...new Set(small)], overflowing }
    }, sample.controls)
    await judge(page, host)
    return look
  } finally {
    await context.close()
  }
}

/** Scrolled to the end, nothing of the screen lies under its bottom bar, and the bar's parts fit it without overlapping. */
async function clearOfBar(host: Locator, bar: { bar: string; scroller: string }) {
  await host.locator(bar.scroller).evaluate((box) => box.scrollTo(0, box.scrollHeight))
  // the windowed rows drawn at the end are measured and laid out
  await host.page().waitForTimeout(300)
  const faults = await host.evaluate((root, { bar: barSelector }) => {
    const foot = root.querySelector(barSelector)!
    const edge = foot.getBoundingClientRect()
    const faults: string[] = []
    const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    // the spacer that holds the bar's room and what holds it reach under the bar by design
    const spacer = root.querySelector('.x-foot-bar-space')
    const content = [...root.querySelectorAll('*')].filter((el) => visible(el) && !foot.contains(el) && !el.contains(foot) && !(spacer && el.contains(spacer)))
    for (const el of content) {
      const box = el.getBoundingClientRect()
      if (box.height > 0 && box.bottom > edge.top + 0.5) faults.push(`${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(box.bottom)}, the bar starts at ${Math.round(edge.top)}`)
    }
    const parts = [...foot.querySelectorAll('button, [role="button"], input')].filter(visible).map((el) => ({ el, box: el.getBoundingClientRect() }))
    for (const [i, a] of parts.entries()) {
      if (a.box.top < edge.top - 0.5 || a.box.bottom > edge.bottom + 0.5) faults.push(`${a.el.className} sticks out of the bar`)
      for (const b of parts.slice(i + 1)) {
        const apart = a.box.right <= b.box.left + 0.5 || b.box.right <= a.box.left + 0.5 || a.box.bottom <= b.box.top + 0.5 || b.box.bottom <= a.box.top + 0.5
        if (!apart && !a.el.contains(b.el) && !b.el.contains(a.el)) faults.push(`${a.el.className} overlaps ${b.el.className}`)
      }
    }
    return faults
  }, bar)
  expect(faults).toEqual([])
}

for (const sample of samples) {
  test(`${sample.name}: elder mode draws its controls larger, with room for their text and 44 px tap targets`, async ({ browser }) => {
    test.setTimeout(60_000)
    const judge = (elder: boolean) => async (page: Page, host: Locator) => {
      if (sample.bar) await clearOfBar(host, sample.bar)
      if (!elder) return
      const { violations } = await new AxeBuilder({ page }).analyze()
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
    }
    const normal = await lookAt(browser, sample, false, judge(false))
    const elder = await lookAt(browser, sample, true, judge(true))
    expect(normal.scale).toBe(1)
    expect(elder.scale).toBeGreaterThan(1.1)
    for (const look of [normal, elder]) {
      expect(look.small).toEqual([])
      expect(look.overflowing).toEqual([])
    }
    for (const selector of sample.controls) {
      const [before, after] = [normal.controls[selector], elder.controls[selector]]
      expect(after.height / before.height, `${selector}: height`).toBeGreaterThan(elder.scale - 0.1)
      expect(after.height / before.height, `${selector}: height`).toBeLessThan(elder.scale + 0.1)
      if (!Number.isNaN(before.font)) expect(after.font / before.font, `${selector}: type`).toBeCloseTo(elder.scale, 1)
    }
  })
}
