import { test, expect, type Locator, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { cashier, demoPassword, endpoint, form, logIn, picture, screen } from './steps'
import { askForCode, outboxReadable, smsCode } from './steps-sms'
import { dataDirVariable, root } from './support'

// Accounts of their own: logins of the demo account by journeys running at once can end one another's session.
test.skip(!outboxReadable(), 'the SMS outbox and the database of a server started elsewhere are out of reach')
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})

const ordersPath = 'pages/shop/order'
const detailsPath = 'pages/shop/order_details'

/** The logged-in user's token, as the app stored it. */
const tokenOf = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')

/** Two unpaid mall orders of goods without study points (the account has none), made as the checkout would. */
async function twoOrders(page: Page, token: string): Promise<{ sns: string[]; name: string; goodsId: number }> {
  const call = async (path: string, fields: Record<string, string | number> = {}) => {
    const body = await (await page.request.post(`${path}?token=${token}`, { form: fields })).json()
    expect(body.code, `${path}: ${body.msg}`).toBe(1)
    return body.data
  }
  await call('/api/mall/addAddress', { name: '王五', phone: '13900001111', province: '四川省', address: '成都市锦江区春熙路1号' })
  const addresses: { id: number; name: string }[] = await call('/api/mall/address')
  const address = addresses.find((a) => a.name === '王五')!
  for (let page_ = 1; page_ <= 5; page_++) {
    const goods: { id: number; integral: number }[] = await call('/api/mall/goods', { page: page_ })
    for (const g of goods.filter((x) => Number(x.integral) === 0)) {
      const info = await call('/api/mall/goodsInfo', { id: g.id })
      const sku = (info.specifications as { id: number; inventory: number }[]).find((s) => s.inventory >= 2)
      if (!sku) continue
      const goods_list = JSON.stringify([{ specifications_id: sku.id, number: 1 }])
      const sns = [await call('/api/mall/createOrder', { goods_list, address_id: address.id }), await call('/api/mall/createOrder', { goods_list, address_id: address.id })]
      return { sns, name: info.name, goodsId: g.id }
    }
  }
  throw new Error('no goods without study points in stock')
}

/** Registers the account with the code from the outbox, as the registration screen would, and logs in. */
async function registerAndLogIn(page: Page, account: string) {
  await askForCode(page.request, account, 'register')
  const { code } = await smsCode(account)
  const fields = { username: account, password: demoPassword, mobile: '', code, invitation_code: '' }
  expect((await (await page.request.post('/api/user/register', { form: fields })).json()).code).toBe(1)
  await page.goto('/#/pages/auth/login')
  await logIn(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

/** Opens a status tab of the mall orders; the order numbers it received. */
async function ordersTab(page: Page, label: string, status: number): Promise<string[]> {
  const answered = page.waitForResponse((r) => endpoint('/api/mall/mallOrder')(r) && form(r.request()).order_status === String(status) && form(r.request()).page === '1')
  await screen(page, ordersPath).getByRole('tab', { name: label }).click()
  const { data } = await (await answered).json()
  await expect(screen(page, ordersPath).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
  return (data as { order_sn: string }[]).map((o) => o.order_sn)
}
/** A button behind the "提示" dialog: its text, then "确认", and the endpoint's answer a success. */
async function confirmed(page: Page, button: Locator, message: string, path: string) {
  await button.click()
  await expect(page.locator('.van-dialog__message')).toHaveText(message)
  const answered = page.waitForResponse(endpoint(path))
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  expect((await (await answered).json()).code).toBe(1)
}
/** "去支付" on the order's card: the mall payment, the sandbox cashier, the success screen. */
async function payFromList(page: Page, sn: string) {
  await card(page, sn).getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/pay\?num=3$/)
  const asked = page.waitForRequest(endpoint('/api/mall/pay'))
  await screen(page, 'pages/public/pay').getByRole('button', { name: '立即支付' }).click()
  expect(form(await asked)).toEqual({ code: '', pay_type: '1', order_sn: sn })
  await expect(cashier(page).locator('.x-cashier__order')).toHaveText(sn)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/pay_success$/)
}

/** The shop's admin command against the server's database: ships the paid order. */
function ship(sn: string, trackingNo: string) {
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/admin.ts', 'ship', sn, '顺丰速运', trackingNo], {
    cwd: root,
    env: { ...process.env, QUENLO_DATA_DIR: process.env[dataDirVariable] },
    encoding: 'utf8',
  })
  expect(run.status, run.stderr).toBe(0)
}
const card = (page: Page, sn: string) => screen(page, ordersPath).locator('.orders__card', { hasText: `订单号：${sn}` })

test('mall orders: an unpaid order paid from the list shows under "待发货" with its payment; another cancelled, then deleted', async ({ page }) => {
  test.setTimeout(60_000)
  await registerAndLogIn(page, '13912340031')
  const { sns: [paidSn, cancelledSn], name } = await twoOrders(page, await tokenOf(page))

  // Both wait under "待支付" with "去支付" and "取消订单".
  await page.goto(`/#/${ordersPath}`)
  await expect(page).toHaveTitle('订单列表')
  expect(await ordersTab(page, '待支付', 0)).toEqual(expect.arrayContaining([paidSn, cancelledSn]))
  await expect(card(page, paidSn).locator('.orders__title')).toHaveText(name)
  await expect(card(page, paidSn).locator('.orders__btn')).toHaveText(['去支付', '取消订单'])

  // "去支付": the mall payment, the sandbox cashier, the success screen.
  await payFromList(page, paidSn)

  // Back on the list, the paid order has left "待支付"; it is under "待发货", which may still cancel it for a refund.
  await page.goBack()
  await expect(page).toHaveTitle('订单列表')
  expect(await ordersTab(page, '待发货', 1)).toContain(paidSn)
  await expect(card(page, paidSn).locator('.orders__btn')).toHaveText(['取消订单'])

  // Its details: the status, the address, paid with Alipay at a time, nothing sent yet.
  await card(page, paidSn).locator('.orders__time').click()
  await expect(page).toHaveTitle('订单详情')
  const details = screen(page, detailsPath)
  await expect(details.locator('.order-details__status')).toHaveText('待发货')
  await expect(details.locator('.order-details__address-note')).toHaveText('四川省-成都市锦江区春熙路1号')
  await expect(details.locator('.order-details__row', { hasText: '支付方式' })).toHaveText('支付方式支付宝')
  await expect(details.locator('.order-details__row', { hasText: '支付时间' })).toHaveText(/^支付时间\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/)
  await expect(details.getByRole('button', { name: '查看物流' })).toHaveCount(0)
  await page.goBack()

  // The other one: cancelled after the dialog, it is found under "已取消" and deleted from there.
  await ordersTab(page, '待支付', 0)
  await confirmed(page, card(page, cancelledSn).getByRole('button', { name: '取消订单' }), '确认取消该订单？', '/api/mall/mallOrderCancel')
  await expect(card(page, cancelledSn)).toHaveCount(0)
  expect(await ordersTab(page, '已取消', 5)).toContain(cancelledSn)
  await confirmed(page, card(page, cancelledSn).getByRole('button', { name: '删除订单' }), '确认删除该订单？', '/api/mall/mallOrderDel')
  await expect(card(page, cancelledSn)).toHaveCount(0)

  // The back key of the list leads to the "我的" tab.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
})

test('mall orders: a paid order shipped by the admin command shows its tracking, is received and evaluated, and the goods\' reviews show it', async ({ page }) => {
  test.setTimeout(90_000)
  await registerAndLogIn(page, '13912340032')
  const { sns: [sn], goodsId } = await twoOrders(page, await tokenOf(page))
  await page.goto(`/#/${ordersPath}`)
  await ordersTab(page, '待支付', 0)
  await payFromList(page, sn)
  ship(sn, 'SF202612240001')
  await page.goBack()

  // "待收货": the details show the tracking sheet with the courier, the number and the first stations.
  expect(await ordersTab(page, '待收货', 2)).toContain(sn)
  await card(page, sn).locator('.orders__time').click()
  const details = screen(page, detailsPath)
  await expect(details.locator('.order-details__status')).toHaveText('待收货')
  const tracked = page.waitForResponse(endpoint('/api/mall/logistics'))
  await details.getByRole('button', { name: '查看物流' }).click()
  expect(form((await tracked).request())).toMatchObject({ order_sn: sn })
  const sheet = page.locator('.tracking')
  await expect(sheet.locator('.tracking__line')).toHaveText(['快递公司： 顺丰速运', '快递单号： SF202612240001'])
  await expect(sheet.locator('.x-steps__title').first()).toHaveText('商家已发货，等待快递揽收')
  await expect(sheet.locator('.x-steps__desc').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(sheet).toBeHidden()
  await page.goBack()

  // "确认收货" moves it to "待评价", where its entry offers "评价".
  await confirmed(page, card(page, sn).getByRole('button', { name: '确认收货' }), '确认收货？', '/api/mall/receipt')
  expect(await ordersTab(page, '待评价', 3)).toContain(sn)
  await card(page, sn).getByRole('button', { name: '评价' }).click()
  await expect(page).toHaveTitle('发表评价')
  const evaluate = screen(page, 'pages/shop/evaluate')
  await evaluate.getByRole('radio', { name: '4' }).click()
  await evaluate.getByLabel('评价内容').fill('包装很好，孩子很喜欢')
  const opened = page.waitForEvent('filechooser')
  await evaluate.getByRole('button', { name: '添加图片' }).click()
  await (await opened).setFiles(picture)
  await expect(evaluate.locator('.van-uploader__preview')).toHaveCount(1)
  const uploaded = page.waitForResponse(endpoint('/api/common/upload'))
  const sent = page.waitForRequest(endpoint('/api/mall/mallOrderEvaluation'))
  await evaluate.getByRole('button', { name: '评价', exact: true }).click()
  const path = (await (await uploaded).json()).data as string
  expect(form(await sent)).toMatchObject({ order_sn: sn, score: '4', c: '[]', content: '包装很好，孩子很喜欢', picture: path })

  // Back on the list the entry is evaluated; the goods' reviews show the evaluation with its picture.
  await expect(page).toHaveTitle('订单列表')
  await expect(card(page, sn).getByRole('button', { name: '评价' })).toHaveCount(0)
  await page.goto(`/#/pages/shop/comment_list?id=${goodsId}`)
  const review = screen(page, 'pages/shop/comment_list').locator('.x-comment', { hasText: '包装很好，孩子很喜欢' })
  await expect(review.locator('.x-comment__score-text')).toHaveText('4分')
  await expect(review.locator('.x-comment__picture')).toHaveCount(1)
})
