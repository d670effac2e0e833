import { test, expect, type Page } from '@playwright/test'
import type { CartEntry, GoodsInfo, Sku } from '../contract/mall'
import { endpoint, form, logIn, screen } from './steps'

const detailsPath = 'pages/shop/goods_details'
const cartPath = 'pages/shop/cart'
// The ukulele: two groups (colour, size), study points, and one combination that is not sold.
const goodsId = 15
const account = '13800138001'

/** The logged-in user's cart as the server holds it. */
async function serverCart(page: Page): Promise<CartEntry[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
  const res = await page.request.post(`/api/mall/shoppingCart?token=${token}`)
  return (await res.json()).data
}

test('goods details to cart: choose a specification, add it, find it in the cart, change its quantity, delete it', async ({ page }) => {
  test.setTimeout(60_000)
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const goods: GoodsInfo = (await (await page.request.post('/api/mall/goodsInfo', { form: { id: goodsId } })).json()).data
  const names = (sku: Sku) => JSON.parse(sku.goods_sku_text) as string[]
  const sku = goods.specifications.find((s) => s.inventory >= 2)!
  const [colour, size] = names(sku)
  // an option of the first group that some combination lacks: choosing it disables that size
  const groups = JSON.parse(goods.spec_array) as { name: string; children: { name: string }[] }[]
  const sold = new Set(goods.specifications.map((s) => names(s).join(',')))
  const [lonely, missing] = groups[0].children
    .flatMap((c) => groups[1].children.map((s) => [c.name, s.name]))
    .find((pair) => !sold.has(pair.join(',')))!

  // Logged out: the goods shows with its study points, the heart asks to log in.
  await page.goto(`/#/${detailsPath}?id=${goodsId}`)
  const details = screen(page, detailsPath)
  await expect(details.locator('.goods-details__name')).toHaveText(goods.name)
  await expect(details.locator('.goods-details__tag--points')).toHaveText(`${goods.integral}学豆`)
  await details.locator('.van-action-bar-icon', { hasText: '收藏' }).click()
  await expect(page.locator('.van-toast')).toContainText('请登录！')

  // The cart entry goes through the login guard; the login returns to the goods.
  await details.locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await logIn(page, account)
  await expect(page).toHaveURL(new RegExp(`#/${detailsPath}\\?id=${goodsId}$`))
  const before = (await serverCart(page)).find((e) => e.specifications_id === sku.id)?.number ?? 0
  await expect(details.locator('.van-action-bar-icon', { hasText: '购物车' })).toBeVisible()

  // The sheet: a colour without every size disables the missing one; then the chosen SKU in stock.
  await details.getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.locator('.goods-sheet')
  // Before a choice: the range of the prices and the stock of all SKUs, no "无库存".
  const prices = goods.specifications.map((s) => Number(s.price))
  const [low, high] = [Math.min(...prices), Math.max(...prices)].map((p) => p.toFixed(2))
  await expect(sheet.locator('.goods-sheet__price')).toHaveText(low === high ? `¥${low}` : `¥${low}-${high}`)
  await expect(sheet).toContainText(`库存：${goods.specifications.reduce((sum, s) => sum + Number(s.inventory), 0)}`)
  await expect(sheet.getByRole('button', { name: '无库存' })).toHaveCount(0)
  await sheet.getByRole('button', { name: lonely, exact: true }).click()
  await expect(sheet.getByRole('button', { name: missing, exact: true })).toBeDisabled()
  await sheet.getByRole('button', { name: lonely, exact: true }).click()
  await sheet.getByRole('button', { name: colour, exact: true }).click()
  await sheet.getByRole('button', { name: size, exact: true }).click()
  await expect(sheet).toContainText(`库存：${sku.inventory}`)
  await expect(sheet).toContainText(`已选：${colour} ${size}`)
  await expect(sheet.locator('.goods-sheet__price')).toHaveText(`¥${sku.price}`)

  const added = page.waitForRequest(endpoint('/api/mall/addShoppingCart'))
  await sheet.getByRole('button', { name: '确定' }).click()
  expect(form(await added)).toEqual({ id: String(goodsId), number: '1', specifications_id: String(sku.id) })
  await expect(page.locator('.van-toast')).toContainText('加入购物车成功')
  await expect(sheet).toBeHidden()
  const count = (await serverCart(page)).length
  await expect(details.locator('.van-action-bar-icon', { hasText: '购物车' }).locator('.van-badge')).toHaveText(String(count))

  // The cart shows the entry with its options; "+" and "-" change it on the server.
  await details.locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  await expect(page).toHaveTitle('购物车')
  const cart = screen(page, cartPath)
  const row = cart.locator('.cart__row', { hasText: goods.name }).filter({ hasText: size })
  await expect(row.locator('.cart__tag')).toHaveText([colour, size])
  await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(before + 1))

  // Only this entry chosen: the total is its price.
  await cart.locator('.cart__all').click()
  await expect(cart.locator('.cart__total b')).toHaveText('¥0')
  await row.getByRole('checkbox').click()
  const total = (n: number) => `¥${Math.round(Number(sku.price) * 100 * n) / 100}`
  await expect(cart.locator('.cart__total b')).toHaveText(total(before + 1))

  const edited = page.waitForResponse(endpoint('/api/mall/editShoppingCart'))
  await row.getByRole('button', { name: '增加' }).click()
  expect((await (await edited).json()).code).toBe(1)
  await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(before + 2))
  await expect(cart.locator('.cart__total b')).toHaveText(total(before + 2))
  expect((await serverCart(page)).find((e) => e.specifications_id === sku.id)?.number).toBe(before + 2)

  const reduced = page.waitForResponse(endpoint('/api/mall/editShoppingCart'))
  await row.getByRole('button', { name: '减少' }).click()
  await reduced
  await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(before + 1))
  if (before === 0) await expect(row.getByRole('button', { name: '减少' })).toBeDisabled()

  // Deleting the chosen entry leaves the rest of the cart.
  await cart.getByRole('button', { name: '管理' }).click()
  await cart.getByRole('button', { name: '删除' }).click()
  const deleted = page.waitForResponse(endpoint('/api/mall/delShoppingCart'))
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  expect((await (await deleted).json()).code).toBe(1)
  await expect(row).toHaveCount(0)
  expect((await serverCart(page)).some((e) => e.specifications_id === sku.id)).toBe(false)
  await expect(cart.getByRole('button', { name: '完成' })).toBeVisible()
})
