/*
 * Plays two users through the app's screens in the browser, from the first visit to paid orders.
 * The first test logs in with a fixed account; the second registers a number of its own and then
 * follows the bought course into the calendar. The steps of a test share one page and carry values
 * forward (the child, the price, the order number), so none can run alone or change places. What
 * the screens show is held against the server's answers, caught from the app's own requests or, in
 * the second test, asked for directly with the user's token.
 */
import { test, expect, type Page } from '@playwright/test'
import { endpoint, fillChildForm, form, logIn, pricedCourse, screen } from './steps'
import { outboxReadable, smsCode } from './steps-sms'
import { ORDER_STATUS_LABELS } from '../contract/rules'
import type { CourseOrderRecord } from '../contract/order'
import type { LessonRecord, OwnCourse } from '../contract/study'

// A user who has not used the app before on this phone: the guide, the home tab, a course, the login on
// the way, a child added with a picture, the trial lesson, the purchase paid in the sandbox cashier, the orders.
const account = '13800138001'
const detailsPath = 'pages/index/course_details'
const ordersPath = 'pages/order/course_order'
const cashier = (page: Page) => page.locator('.x-cashier')
const workPath = 'pages/work/index'

/** Opens the course orders as a link would, and the rows of one status tab. */
async function ordersTab(page: Page, label: string) {
  const list = screen(page, ordersPath)
  // `isVisible` answers at once without waiting. With the orders already open, the navigation is
  // skipped and just the tab changes; otherwise assigning the hash moves inside the loaded
  // document, without a reload.
  if (!(await list.isVisible())) {
    await page.evaluate((path) => (location.hash = `#/${path}`), ordersPath)
    await expect(page).toHaveTitle('课程订单')
  }
  // The tab's own first page: the restart on show asks page 1 of another status at the same time.
  const status = String(ORDER_STATUS_LABELS.indexOf(label as (typeof ORDER_STATUS_LABELS)[number]))
  // The wait is set up before the click, or a quick answer could be missed. A label's position in
  // `ORDER_STATUS_LABELS` is the `order_status` the request must carry, compared as text because
  // form fields are strings.
  const answered = page.waitForResponse(
    (r) => endpoint('/api/course/courseOrder')(r) && form(r.request()).page === '1' && form(r.request()).order_status === status,
  )
  await list.getByRole('tab', { name: label }).click()
  // Callers find an order in these rows by number and use its index for the card on the screen,
  // which relies on the cards being drawn in the order of the answer.
  const rows: { order_sn: string; title: string }[] = (await (await answered).json()).data
  return { list, rows }
}

/** From the course details: "立即购买", the child, "去支付", then "立即支付" up to the cashier. */
async function buyAndOpenCashier(page: Page, childName: string, price: string): Promise<string> {
  await screen(page, detailsPath).getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveTitle('购买课程')
  const affirm = screen(page, 'pages/index/course_affirm')
  await affirm.getByRole('radio').filter({ hasText: childName }).click()
  const bought = page.waitForResponse(endpoint('/api/course/buyCourse'))
  await affirm.getByRole('button', { name: '去支付' }).click()
  // The answer's `data` is the order number itself, not a record around it.
  const orderSn: string = (await (await bought).json()).data
  await expect(page).toHaveTitle('支付')
  await expect(screen(page, 'pages/public/pay').locator('.pay__price')).toHaveText(`¥${price}`)
  await screen(page, 'pages/public/pay').getByRole('button', { name: '立即支付' }).click()
  // The cashier must show the very order just created and the price the caller read earlier;
  // `price` comes without the "¥", which is added back here.
  await expect(cashier(page).locator('.x-cashier__order')).toHaveText(orderSn)
  await expect(cashier(page).locator('.x-cashier__amount')).toHaveText(`¥${price}`)
  // The cashier is still open on return: the caller decides whether to confirm or cancel, and
  // keeps the number to find the order again.
  return orderSn
}

test('a new user: guide, login, a child with a picture, a course, its trial lesson, the purchase paid in the cashier, orders', async ({ page }) => {
  test.setTimeout(90_000)
  // The last five digits of the clock set this child apart from others of the fixed account: at
  // 1700000012345 the name is 小满12345. Later steps pick rows and radios by this text, so a
  // repeated name would match more than one.
  const kid = { name: `小满${String(Date.now()).slice(-5)}`, age: '8', hobby: '画画', school: '金牛实验小学', gender: '男' as const }

  await test.step('the guide, left with "跳过"', async () => {
    await page.goto('/')
    await expect(page).toHaveTitle('启动')
    // The stored value is JSON, hence the quotes inside the expected string. It is polled because
    // the title may be there before the value is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dialog'))).toBe('"hello"')
    await page.getByRole('button', { name: '同意' }).click()
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  await test.step('the children entry asks for a login; logged in, a child is added with a picture', async () => {
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '子女信息' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await logIn(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The login returns to the home tab and not to the children list, so the entry has to be
    // tapped a second time.
    await home.getByRole('button', { name: '子女信息' }).click()
    await expect(page).toHaveTitle('子女信息')
    await screen(page, 'pages/me/children_list').getByRole('button', { name: '添加' }).click()
    await fillChildForm(page, kid)
    await expect(page).toHaveTitle('子女信息')
    // The picture's address must lie under `/uploads/`, which a local `blob:` or `data:` preview
    // would not satisfy.
    await expect(screen(page, 'pages/me/children_list').locator('.children-list__row', { hasText: kid.name }).locator('img')).toHaveAttribute('src', /\/uploads\//)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  // Declared outside the step because the purchase needs the price, and the second order needs the
  // title to avoid this course.
  let price = ''
  let title = ''
  await test.step('a priced course recommended on the home tab', async () => {
    const rows = screen(page, 'pages/index/index').locator('.home__courses .x-courses')
    // `allTextContents` does not wait for elements, so the first row must be visible before the
    // prices are read.
    await expect(rows.first()).toBeVisible()
    const prices = await rows.locator('.x-courses__money').allTextContents()
    // Takes the first course that costs something: "¥0" gives 0 and is passed over, "¥120" gives
    // 120 and is taken. Text that is no number becomes NaN, which is not above 0 either.
    const at = prices.findIndex((p) => Number(p.replace('¥', '')) > 0)
    expect(at).toBeGreaterThanOrEqual(0)
    price = prices[at].replace('¥', '')
    title = (await rows.nth(at).locator('.x-courses__title').textContent())!
    await rows.nth(at).click()
    await expect(page).toHaveTitle('课程详情')
    await expect(screen(page, detailsPath).locator('.course-details__title')).toHaveText(title)
  })

  await test.step('a trial lesson of the course for the new child', async () => {
    await screen(page, detailsPath).getByRole('button', { name: '预约试课' }).click()
    await expect(page).toHaveTitle('预约试课')
    const subscribe = screen(page, 'pages/index/course_subscribe')
    await subscribe.getByRole('radio').filter({ hasText: kid.name }).click()
    await subscribe.getByRole('radio').filter({ hasText: '第1讲' }).click()
    // Registered ahead of the submit, so that the booking's answer is caught however fast it
    // comes. Code 1 is the success the next check expects.
    const answered = page.waitForResponse(endpoint('/api/course/reservation'))
    await subscribe.getByRole('button', { name: '提交' }).click()
    expect((await (await answered).json()).code).toBe(1)
    await page.locator('.x-popup-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveTitle('课程详情')
    await expect(screen(page, detailsPath).getByRole('button', { name: '取消试课' })).toBeVisible()
  })

  let paidSn = ''
  await test.step('the course bought for that child and paid in the sandbox cashier', async () => {
    paidSn = await buyAndOpenCashier(page, kid.name, price)
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveTitle('支付成功')
    await screen(page, 'pages/public/pay_success').getByRole('button', { name: '返回主页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  await test.step('the order under "已支付"', async () => {
    const { list, rows } = await ordersTab(page, '已支付')
    const at = rows.findIndex((o) => o.order_sn === paidSn)
    // Guards the `nth(at)` below: a missing order gives -1, and `nth(-1)` would quietly pick the
    // last card.
    expect(at).toBeGreaterThanOrEqual(0)
    await expect(list.locator('.orders__card').nth(at).getByRole('button', { name: '去支付' })).toHaveCount(0)
  })

  await test.step('an order of another course left unpaid, then cancelled from "待支付"', async () => {
    // the order list's back key leads to the "我的" tab; the home tab is a tap away
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/me\/index$/)
    await page.locator('.x-tab-bar').getByRole('button', { name: '主页' }).click()
    // The child attends the first course now: a second order of it would be refused.
    const other = screen(page, 'pages/index/index').locator('.home__courses .x-courses').filter({ hasNotText: title }).filter({ hasText: /¥\d*[1-9]/ }).first()
    // Read before the tap, while the home tab is still shown. The filter on `other` wants a digit
    // from 1 to 9 in the whole part of the price, so "¥120" passes and "¥0" does not.
    const otherPrice = (await other.locator('.x-courses__money').textContent())!.replace('¥', '')
    await other.click()
    await expect(page).toHaveTitle('课程详情')
    const openSn = await buyAndOpenCashier(page, kid.name, otherPrice)
    // Cancelling in the cashier does not cancel the order: it stays unpaid, which is what the
    // "待支付" tab is searched for next.
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast')).toHaveText('已取消支付')

    const { list, rows } = await ordersTab(page, '待支付')
    const at = rows.findIndex((o) => o.order_sn === openSn)
    expect(at).toBeGreaterThanOrEqual(0)
    await list.locator('.orders__card').nth(at).getByRole('button', { name: '取消订单' }).click()
    // The request goes out on the dialog's confirmation and not on the card's button, so the wait
    // may start here, after the first tap.
    const cancelled = page.waitForResponse(endpoint('/api/course/courseOrderCancel'))
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    expect((await (await cancelled).json()).code).toBe(1)
    // The orders screen is still open, so this call just switches tabs. The check asks that the
    // order be among the rows, since the fixed account may have other cancelled ones.
    const gone = await ordersTab(page, '已取消')
    expect(gone.rows.map((o) => o.order_sn)).toContain(openSn)
  })
})

test.describe('a parent\'s first week', () => {
  test.skip(!outboxReadable(), 'the SMS outbox of a server started elsewhere is out of reach')
  // The server keeps its calendar in Shanghai; the phone is there too.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('register, a child, a trial, the course bought and paid once, the trial and every lesson on the calendar', async ({ page }) => {
    test.setTimeout(120_000)
    // An init script runs before the page's own scripts on every load, so the flag is already
    // stored when the app starts.
    await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
    // Registration needs an unused number. "139" and the last eight digits of the clock make
    // eleven digits: 1700012345678 gives 13912345678. The digits come round again after 10^8 ms, a
    // little under 28 hours.
    const number = `139${String(Date.now()).slice(-8)}`
    const password = 'week-one-pw'
    const kid = { name: `小周${String(Date.now()).slice(-4)}`, age: '7', hobby: '古筝', school: '锦江实验小学', gender: '女' as const }
    const course = await pricedCourse(page)
    // Read from the page's storage for each `post`, so a new login is picked up. Before the login
    // the fallback `{}` holds no token, so `post` is of use only after it.
    const token = () => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
    /** What the server answers the logged-in user, asked beside the screens. */
    const post = async <T>(path: string, fields: Record<string, string | number>) =>
      (await (await page.request.post(`${path}?token=${await token()}`, { form: fields })).json()) as { code: number; msg: string; data: T }

    await test.step('register with the SMS code; the login form then has the number, and the account no gender', async () => {
      await page.goto('/#/pages/auth/login')
      await screen(page, 'pages/auth/login').getByText('注册账号').click()
      const register = screen(page, 'pages/auth/register')
      await register.getByLabel('手机号').fill(number)
      await register.getByRole('button', { name: '获取验证码' }).click()
      // The code exists only once the button above has asked for it.
      const { code } = await smsCode(number)
      await register.getByLabel('验证码').fill(code)
      await register.getByLabel('设置密码').fill(password)
      // Only the box ticks the agreement: its words and its link do not.
      await register.locator('.account-form__agreement span', { hasText: '阅读' }).click()
      await register.getByRole('link', { name: '《服务协议》' }).click()
      await expect(page).toHaveURL(/#\/pages\/auth\/agreement/)
      await page.goBack()
      // Still unticked after both the tap on the words and the visit to the agreement. Nothing is
      // filled in again after coming back, so the registration below also shows that the form kept
      // its number, code and password.
      await expect(register.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
      await register.getByRole('checkbox').click()
      await register.getByRole('button', { name: '注册账号' }).click()
      await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
      const login = screen(page, 'pages/auth/login')
      await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(number)
      await login.getByPlaceholder('请输入密码').fill(password)
      await login.getByRole('button', { name: '登录' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      // Other fields of the stored user, such as the token, are left out of the comparison by
      // `toMatchObject`.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toMatchObject({ username: number, gender: '' })
    })

    const details = screen(page, detailsPath)
    // Filled from what the booking screen shows and compared at the end with the server's calendar
    // and the timetable.
    let trial = { date: '', time: '' }
    await test.step('a trial lesson booked for a child added on the way, who is then chosen', async () => {
      await page.goto(`/#/${detailsPath}?id=${course.id}`)
      await details.getByRole('button', { name: '预约试课' }).click()
      const subscribe = screen(page, 'pages/index/course_subscribe')
      await subscribe.getByRole('button', { name: '添加上课学生' }).click()
      await fillChildForm(page, kid)
      await expect(page).toHaveTitle('预约试课')
      // The new child comes back already chosen, so no radio is tapped for it here, unlike in the
      // first test.
      await expect(subscribe.getByRole('radio').filter({ hasText: kid.name })).toHaveAttribute('aria-checked', 'true')
      const first = subscribe.getByRole('radio').filter({ hasText: '第1讲' })
      const when = (await first.locator('.course-subscribe__dates').textContent()) ?? ''
      // Splits the shown text into the form the calendar uses: "2030-01-05 09:00 ~ 10:30" becomes
      // date "2030-01-05" and time "09:00-10:30". The anchors refuse any text around it, and the
      // next check prints what was found instead.
      const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}) ~ (\d{2}:\d{2})$/.exec(when)
      expect(match, when).not.toBeNull()
      trial = { date: match![1], time: `${match![2]}-${match![3]}` }
      await first.click()
      await subscribe.getByRole('button', { name: '提交' }).click()
      await page.locator('.x-popup-dialog').getByRole('button', { name: '确定' }).click()
      await expect(details.getByRole('button', { name: '取消试课' })).toBeVisible()
    })

    let paidSn = ''
    await test.step('the course bought for the child and paid in the cashier', async () => {
      await details.getByRole('button', { name: '立即购买' }).click()
      const affirm = screen(page, 'pages/index/course_affirm')
      await affirm.getByRole('radio').filter({ hasText: kid.name }).click()
      const bought = page.waitForResponse(endpoint('/api/course/buyCourse'))
      await affirm.getByRole('button', { name: '去支付' }).click()
      paidSn = (await (await bought).json()).data
      await screen(page, 'pages/public/pay').getByRole('button', { name: '立即支付' }).click()
      await page.locator('.x-cashier').getByRole('button', { name: '确认支付' }).click()
      await expect(page).toHaveTitle('支付成功')
    })

    await test.step('back from "支付成功", "去支付" again is refused: one paid order', async () => {
      // Going back makes the purchase screen ask for the course again. Awaiting that answer keeps
      // the checks below from reading the state of before the payment.
      const asked = page.waitForResponse(endpoint('/api/course/courseInfo'))
      await page.goBack()
      await expect(page).toHaveTitle('购买课程')
      await asked
      const affirm = screen(page, 'pages/index/course_affirm')
      const row = affirm.getByRole('radio').filter({ hasText: kid.name })
      // Playwright's `click` waits for an element to be enabled and counts `aria-disabled` as
      // disabled, so the tap on this row is sent as a bare event.
      await expect(row).toHaveAttribute('aria-disabled', 'true')
      await expect(row).toContainText('已报名')
      // Greyed, yet a tap says why.
      await row.dispatchEvent('click')
      await expect(page.locator('.van-toast').filter({ hasText: '该学生已报名此课程' })).toBeVisible()
      // The tap must explain without selecting; with nobody chosen, "去支付" then ends in the request
      // to pick a student.
      await expect(row).toHaveAttribute('aria-checked', 'false')
      await affirm.getByRole('button', { name: '去支付' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: '请选择要预约上课的学生！' })).toBeVisible()
      // The server holds it whatever the screen does.
      const childId = (await post<{ id: number; name: string }[]>('/api/user/child', {})).data.find((c) => c.name === kid.name)!.id
      expect(await post('/api/course/buyCourse', { id: course.id, child: childId })).toMatchObject({ code: 0, msg: '该学生已报名此课程' })
      // Looks at page 1 of one status, enough for an account this new. Status 1 must hold exactly
      // the paid order and status 0 none, so the refused attempts left no order behind.
      const ofCourse = async (status: number) => (await post<CourseOrderRecord[]>('/api/course/courseOrder', { order_status: status, page: 1 })).data.filter((o) => o.course_id === course.id)
      expect((await ofCourse(1)).map((o) => o.order_sn)).toEqual([paidSn])
      expect(await ofCourse(0)).toEqual([])
    })

    await test.step('"我的课程", the calendar and its days: the trial and every lesson of the course', async () => {
      const hours = (await post<{ class_hours: number }>('/api/course/courseInfo', { id: course.id })).data.class_hours
      // The account has bought a single course, so the first row is the one. An empty list leaves
      // `own` undefined and fails the next check.
      const [own] = (await post<OwnCourse[]>('/api/course/myStudies', { type: 1 })).data
      expect(own).toMatchObject({ order_sn: paidSn, lesson_count: hours, lessons_done: 0 })
      await page.goto('/#/pages/me/myCourse')
      await expect(screen(page, 'pages/me/myCourse')).toContainText(`已上 0 / ${hours} 节`)

      // Month by month until the last lesson: every marked day's list.
      const lessons: LessonRecord[] = []
      // From this month in Shanghai, where the first lesson or the trial may fall.
      const start = new Date(Date.now() + 8 * 3600_000)
      // Stops once as many lessons as the course has hours are collected, trials not counted, or
      // after 24 months, so a missing lesson ends in a failed comparison and not in an endless
      // loop.
      for (let m = 0; lessons.filter((l) => !l.trial).length < hours && m < 24; m++) {
        // `Date.UTC` carries months past December into the next year: month index 11 plus 2 is
        // February. `start` is the clock moved on by eight hours, so that its UTC parts read as
        // Shanghai's whatever zone the test process runs in.
        const month = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + m, 15))
        const days = (await post<string[]>('/api/course/monthCourse', { month: `${month.getUTCFullYear()}-${month.getUTCMonth() + 1}` })).data
        // The days are asked one after another, which keeps the lessons in calendar order; the
        // comparison of lesson numbers depends on it.
        for (const day of days) lessons.push(...(await post<LessonRecord[]>('/api/course/dayCourse', { time: day })).data)
      }
      const taught = lessons.filter((l) => !l.trial)
      // For three hours the list must be exactly lessons 1, 2 and 3 of the paid order; a gap, a
      // double or a wrong order fails.
      expect(taught.map((l) => [l.order_sn, l.lesson_no])).toEqual(Array.from({ length: hours }, (_, i) => [paidSn, i + 1]))
      expect(lessons.filter((l) => l.trial)).toEqual([expect.objectContaining({ date: trial.date, time: trial.time, course_id: course.id, child_name: kid.name })])

      // On the timetable tab: the trial's day is marked, and its list shows the trial with its time and place.
      await page.goto('/#/pages/work/index')
      const work = screen(page, workPath)
      const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
      // `today` holds just year and month, such as "2030-01". The calendar is moved by one month
      // at most, so the trial must fall in this month or the next.
      if (trial.date.slice(0, 7) !== today) await work.getByRole('button', { name: '下个月' }).click()
      const day = work.getByRole('button', { name: `${trial.date} 有课` })
      await expect(day).toBeVisible()
      await day.click()
      const step = work.locator('.x-steps__item').filter({ hasText: '试课' })
      await expect(step.locator('.x-steps__title')).toHaveText(course.title)
      await expect(step.locator('.x-steps__desc')).toContainText(`试课 · ${kid.name}`)
      await expect(step.locator('.x-steps__time')).toContainText(trial.time)
    })
  })
})
