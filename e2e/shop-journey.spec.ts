/*
 * Follows one shop purchase from login to a paid order, with the screens and the server's answers
 * checked against each other. Each step hands its result to the next: the token, the chosen goods,
 * the SKU id, the cart line, the freight and the order number. The steps therefore depend on their
 * order and cannot run alone. Expected amounts are worked out here from the cart price and the
 * freight, then compared on the checkout, the payment screen, the cashier and the stored order.
 */
import { test, expect, type Page } from '@playwright/test'
import { MALL_TO_SHIP } from '../contract/mall'
import { cashier, endpoint, form, logIn, openCashier, screen } from './steps'

// The demo parent: no other journey touches its cart, and it has a default delivery address.
const account = '13800138000'
/**
 * These values match the screens' `data-path`, and several are also built into the URL patterns
 * below.
 */
const shopPath = 'pages/shop/index'
const detailsPath = 'pages/shop/goods_details'
const cartPath = 'pages/shop/cart'
const selectPath = 'pages/shop/address_select'
const addPath = 'pages/shop/address_add'
const payPath = 'pages/public/pay'

interface ShopGoods {
  id: number
  name: string
  integral: number
}

/** Fen of a yuan text or number, as the screens add them. */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)

/** The first goods of the shop home's answer with specification groups and no study points, and the option names of a SKU in stock. */
async function goodsWithGroups(page: Page, goods: ShopGoods[]): Promise<ShopGoods & { options: string[] }> {
  // Asks for one goods at a time and stops at the first that fits, so the choice follows the order
  // of the list.
  for (const g of goods) {
    const { data } = await (await page.request.post('/api/mall/goodsInfo', { form: { id: g.id } })).json()
    // A stock of 1 is passed over, because the journey later raises the quantity by one.
    const sku = (data.specifications as { inventory: number; goods_sku_text: string }[]).find((s) => s.inventory > 1)
    // `spec_array` and `goods_sku_text` arrive as JSON text inside the answer. An empty array has
    // length 0 and rules the goods out; goods with points are skipped so that the total is money
    // alone.
    if (JSON.parse(data.spec_array).length && g.integral === 0 && sku) return { ...g, options: JSON.parse(sku.goods_sku_text) }
  }
  throw new Error('no goods with specification groups on the shop home')
}

test('shop: from the 发现 tab choose a specification, add to the cart, change the quantity, check out to a new address, pay, and the order is paid', async ({ page }) => {
  test.setTimeout(90_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))

  const token = await test.step('log in as the demo parent', async () => {
    await page.goto('/#/pages/auth/login')
    // The wait is set up before the login so the answer cannot be missed; its token later serves
    // the requests made directly to the server.
    const answered = page.waitForResponse(endpoint('/api/user/login'))
    await logIn(page, account)
    const { data } = await (await answered).json()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    return data.userinfo.token as string
  })

  const goods = await test.step('the 发现 tab lists goods; one with specification groups opens its details', async () => {
    const listed = page.waitForResponse(endpoint('/api/mall/goods'))
    await page.locator('.x-tab-bar').getByRole('button', { name: '发现' }).click()
    await expect(page).toHaveTitle('发现')
    // Choosing from the answer that filled the list means the goods has a row to tap. `hasText`
    // also matches longer names containing this one, hence `first()`, and the URL check then
    // confirms the id.
    const chosen = await goodsWithGroups(page, (await (await listed).json()).data)
    await screen(page, shopPath).locator('.x-goods', { hasText: chosen.name }).first().click()
    await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?id=${chosen.id}$`))
    await expect(screen(page, detailsPath).locator('.goods-details__name')).toHaveText(chosen.name)
    return chosen
  })

  const skuId = await test.step('a specification chosen in the sheet goes into the cart', async () => {
    const details = screen(page, detailsPath)
    await details.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.goods-sheet')
    await expect(sheet).toBeVisible()
    // One tap per specification group. `exact` keeps an option from also matching a longer name
    // that contains it.
    for (const option of goods.options) await sheet.getByRole('button', { name: option, exact: true }).click()
    const added = page.waitForResponse(endpoint('/api/mall/addShoppingCart'))
    await sheet.getByRole('button', { name: '确定' }).click()
    const res = await added
    expect((await res.json()).code).toBe(1)
    // Form fields are text, so the numeric id is compared as a string. The SKU id is taken from
    // the same request and identifies the cart entry in the next step.
    expect(form(res.request())).toMatchObject({ id: String(goods.id), number: '1' })
    return form(res.request()).specifications_id
  })

  const line = await test.step('in the cart the quantity goes up by one, and only this entry is chosen', async () => {
    const loaded = page.waitForResponse(endpoint('/api/mall/shoppingCart'))
    await screen(page, detailsPath).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${cartPath}$`))
    // The demo cart holds other entries too; the rows stand in the order of the answer.
    const entries = (await (await loaded).json()).data as { cart_id: number; specifications_id: number; price: string; number: number }[]
    // The answer has the SKU id as a number and the form had it as text. The position found also
    // selects the row on screen.
    const at = entries.findIndex((e) => String(e.specifications_id) === skuId)
    const entry = entries[at]
    const cart = screen(page, cartPath)
    const row = cart.locator('.cart__row').nth(at)
    const edited = page.waitForResponse(endpoint('/api/mall/editShoppingCart'))
    await row.getByRole('button', { name: '增加' }).click()
    const res = await edited
    // The request carries the new quantity, not the difference: an entry holding 1 is sent as '2'.
    expect(form(res.request())).toEqual({ id: String(entry.cart_id), number: String(entry.number + 1) })
    expect((await res.json()).code).toBe(1)
    await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(entry.number + 1))
    // The tap on "all" clears the selection and the row's checkbox then chooses this entry alone;
    // the checkout is expected to show a single line.
    await cart.locator('.cart__all').click()
    await row.getByRole('checkbox').click()
    // The answer was loaded before the edit, so the raised quantity is put over the old one for
    // the totals below.
    return { ...entry, number: entry.number + 1 }
  })

  const checkout = screen(page, 'pages/shop/shop_affirm')
  await test.step('"结算": the checkout has the line, the default address and its freight', async () => {
    // The default address is read from the server with the session's token, which gives the
    // checkout something independent to be compared with.
    const addresses = await (await page.request.post(`/api/mall/address?token=${encodeURIComponent(token)}`)).json()
    const home = addresses.data.find((a: { is_default: number }) => a.is_default === 1)
    const priced = page.waitForResponse(endpoint('/api/mall/calculateFreight'))
    await screen(page, cartPath).getByRole('button', { name: '结算' }).click()
    await expect(page).toHaveTitle('确认订单')
    await expect(checkout.locator('.checkout__line')).toHaveCount(1)
    await expect(checkout.locator('.checkout__line')).toContainText(`x ${line.number}`)
    // Playwright folds runs of white space when it compares strings, so the number of spaces here
    // is not significant.
    await expect(checkout.locator('.checkout__address')).toContainText(`${home.name}   ${home.phone}`)
    expect(form((await priced).request()).address_id).toBe(String(home.id))
  })

  // The keys are the form's field names, so the same object can be spread into the expected
  // request and into the order's stored address.
  const receiver = { name: '林小雨', phone: '13912345678', address: '朝阳区望京街10号' }
  const freight = await test.step('a new address, added from the selection and chosen there, is priced on the checkout', async () => {
    await checkout.locator('.checkout__address').click()
    await expect(page).toHaveTitle('地址选择')
    const select = screen(page, selectPath)
    await select.getByRole('button', { name: '添加地址' }).click()
    await expect(page).toHaveTitle('地址添加')
    const add = screen(page, addPath)
    await add.getByPlaceholder('请填写收货人姓名').fill(receiver.name)
    await add.getByPlaceholder('请填写手机号').fill(receiver.phone)
    await add.getByPlaceholder('请填写详细收货地址').fill(receiver.address)
    // The checks run in order: no region chosen yet.
    await add.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast')).toHaveText('区域未选择')
    await add.getByRole('button', { name: '所在区域' }).click()
    // Confirmed without turning the picker, so the entry it stands on is taken, expected to be
    // 北京市.
    await page.locator('.van-picker__confirm').click()
    await expect(add.getByRole('button', { name: '所在区域' })).toContainText('北京市')
    const saved = page.waitForResponse(endpoint('/api/mall/addAddress'))
    await add.getByRole('button', { name: '保存' }).click()
    // `toEqual` rather than `toMatchObject`: a missing or additional field fails.
    expect(form((await saved).request())).toEqual({ ...receiver, province: '北京市' })
    await expect(page).toHaveTitle('地址选择')
    const row = select.locator('.address-rows__row', { hasText: receiver.name })
    await expect(row).toContainText(`${receiver.name}   ${receiver.phone}`)
    await expect(row).toContainText(`北京市-${receiver.address}`)

    // A fresh wait, set up after the default address was priced, so it resolves with the price for
    // the newly chosen one.
    const priced = page.waitForResponse(endpoint('/api/mall/calculateFreight'))
    await row.click()
    await expect(page).toHaveTitle('确认订单')
    const res = await priced
    const sent = form(res.request())
    // The goods travel as JSON text in one form field and must still be the single cart line with
    // its raised quantity.
    expect(JSON.parse(sent.goods_list)).toEqual([expect.objectContaining({ specifications_id: line.specifications_id, number: line.number })])
    const { data } = await res.json()
    await expect(checkout.locator('.checkout__address')).toContainText(`${receiver.name}   ${receiver.phone}`)
    await expect(checkout.locator('.checkout__address')).toContainText(`北京市${receiver.address}`)
    await expect(checkout.locator('.checkout__freight')).toHaveText(`运费${data}元`)
    return data as number
  })

  // Added in whole fen to keep floating point out of the sum: 2 pieces at '19.90' and a freight of
  // 10 give 2 * 1990 + 1000 = 4980.
  const totalFen = line.number * fen(line.price) + fen(freight)
  const orderSn = await test.step('"去结算" creates the order and opens the payment with the server\'s amount', async () => {
    // The checkout drops trailing zeros while the payment screen has two decimals: 4980 fen reads
    // ¥49.8 here and ¥49.80 there.
    await expect(checkout.locator('.checkout__sum')).toHaveText(`¥${totalFen / 100}`)
    const created = page.waitForResponse(endpoint('/api/mall/createOrder'))
    await checkout.getByRole('button', { name: '去结算' }).click()
    const { code, data } = await (await created).json()
    expect(code).toBe(1)
    await expect(page).toHaveURL(new RegExp(`#/${payPath}\\?num=3$`))
    await expect(screen(page, payPath).locator('.pay__price')).toHaveText(`¥${(totalFen / 100).toFixed(2)}`)
    await expect(screen(page, payPath).locator('.pay__deadline')).toContainText('前完成支付')
    return data as string
  })

  await test.step('paid in the sandbox cashier, the order is paid on the server', async () => {
    // The endpoint is passed because `openCashier` assumes a course order by default.
    await openCashier(page, orderSn, (totalFen / 100).toFixed(2), '/api/mall/pay')
    const notice = page.waitForResponse(endpoint('/api/pay/sandboxNotify'))
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    expect((await (await notice).json()).code).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/public\/pay_success$/)

    // Read back from the server, so the result does not rest on the success screen alone. The
    // amount is stored as text with two decimals, hence `toFixed(2)` in the comparison.
    const res = await page.request.post(`/api/mall/mallOrderInfo?token=${encodeURIComponent(token)}`, { form: { order_sn: orderSn } })
    const { code, data } = await res.json()
    expect(code).toBe(1)
    expect(data).toMatchObject({ order_status: MALL_TO_SHIP, actual_amount: (totalFen / 100).toFixed(2), address_info: { ...receiver, province: '北京市' } })
    expect(data.pay_time).toBeGreaterThan(0)
  })
})
