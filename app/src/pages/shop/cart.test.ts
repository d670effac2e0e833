import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CartEntry } from '@contract/mall'
import * as feedback from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Cart from './cart.vue'
import { cartRows, cartTotal } from './cart'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const CART = '/api/mall/shoppingCart'
const EDIT = '/api/mall/editShoppingCart'
const DEL = '/api/mall/delShoppingCart'

function entry(cart_id: number, price: string, number: number, options: string[] = ['红', 'XL']): CartEntry {
  return {
    cart_id, goods_id: 100 + cart_id, specifications_id: 200 + cart_id, name: `商品${cart_id}`, thumbnailimage: `/g/${cart_id}.svg`,
    goods_sku_text: JSON.stringify(options), price, number, integral: 0, inventory: 9,
  }
}

let server: { cart: unknown[] | null; edit: number }
let api: ReturnType<typeof fakeBackend>
let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  nav = setUpScreenTest()
  store().login({ token: 'tok-1', id: 7 } as never)
  server = { cart: [entry(1, '12.50', 2), entry(2, '3.00', 1, [])], edit: 1 }
  api = fakeBackend({
    [CART]: () => (server.cart ? structuredClone(server.cart) : { code: 0, msg: '服务繁忙', data: null }),
    [EDIT]: () => ({ code: server.edit, msg: server.edit === 1 ? '' : '库存不足', data: null }),
    [DEL]: (call) => {
      server.cart = server.cart!.filter((e) => String((e as CartEntry).cart_id) !== call.form.id)
      return null
    },
  })
})
afterEach(() => vi.restoreAllMocks())

async function open() {
  const screen = await openScreen('pages/shop/cart', Cart)
  await screen.fire('show')
  return screen
}
const rows = (w: VueWrapper) => w.findAll('.cart__row')
const total = (w: VueWrapper) => w.find('.cart__total b').text()
const checked = (w: VueWrapper) => rows(w).map((r) => r.find('.cart__check').attributes('aria-checked'))
const allMarked = (w: VueWrapper) => w.find('.cart__all').attributes('aria-checked')
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('choosing entries and the total', () => {
  type Tap = number | 'all'
  it.each<[string, Tap[], string, string[], string]>([
    ['both chosen: 12.5 × 2 + 3', [], '¥28', ['true', 'true'], 'true'],
    ['the second un-chosen', [1], '¥25', ['true', 'false'], 'false'],
    ['chosen again one by one, "全选" stays un-marked', [1, 1], '¥28', ['true', 'true'], 'false'],
    ['"全选" while marked', ['all'], '¥0', ['false', 'false'], 'false'],
    ['"全选" twice', ['all', 'all'], '¥28', ['true', 'true'], 'true'],
    ['"全选" after un-choosing one', [0, 'all'], '¥28', ['true', 'true'], 'true'],
  ])('%s', async (_, taps, sum, marks, all) => {
    const { wrapper } = await open()
    for (const tap of taps) await (tap === 'all' ? wrapper.find('.cart__all') : rows(wrapper)[tap].find('.cart__check')).trigger('click')
    expect(total(wrapper)).toBe(sum)
    expect(checked(wrapper)).toEqual(marks)
    expect(allMarked(wrapper)).toBe(all)
  })

  it('adds in whole fen: 0.1 × 3 is 0.3', async () => {
    server.cart = [entry(1, '0.10', 3)]
    const { wrapper } = await open()
    expect(total(wrapper)).toBe('¥0.3')
  })

  it.each<[string, [price: string, number: number, checked?: boolean][], string]>([
    ['19.9 × 3 + 0.29', [['19.90', 3], ['0.29', 1]], '59.99'],
    ['an un-chosen entry', [['19.90', 3], ['0.29', 1, false]], '59.7'],
    ['prices and quantities that are no amounts', [['abc', 2], ['', 1], ['5', 1.5], ['5', -1]], '0'],
  ])('cartTotal: %s', (_, lines, text) => {
    const rows = lines.map(([price, number, checked = true], i) => ({ ...cartRows([entry(i, price, number)])[0], number, checked }))
    expect(cartTotal(rows)).toBe(text)
  })
})

describe('cart screen', () => {
  it('loads the cart with the token on every show and draws the option tags', async () => {
    const { wrapper, fire } = await open()
    expect(api.to(CART).map((c) => c.query)).toEqual([{ token: 'tok-1' }])
    expect(rows(wrapper)[0].findAll('.cart__tag').map((t) => t.text())).toEqual(['红', 'XL'])
    expect(rows(wrapper)[1].findAll('.cart__tag')).toHaveLength(0)
    await rows(wrapper)[1].find('.cart__check').trigger('click')

    // back from the checkout: the backend's cart, all chosen again
    await fire('show')
    expect(api.to(CART)).toHaveLength(2)
    expect(checked(wrapper)).toEqual(['true', 'true'])
  })

  it('"-" is inactive at 1 and "+" sends the next quantity, which the entry takes on success', async () => {
    const { wrapper } = await open()
    const [minusOne, , plusOne] = rows(wrapper)[1].findAll('.cart__stepper > *')
    expect(minusOne.attributes('disabled')).toBeDefined()
    await minusOne.trigger('click')
    expect(api.to(EDIT)).toHaveLength(0)

    await plusOne.trigger('click')
    await flushPromises()
    expect(api.to(EDIT).map((c) => [c.query, c.form])).toEqual([[{ token: 'tok-1' }, { id: '2', number: '2' }]])
    expect((rows(wrapper)[1].find('.cart__number').element as HTMLInputElement).value).toBe('2')
    expect(total(wrapper)).toBe('¥31')

    await rows(wrapper)[0].find('[aria-label="减少"]').trigger('click')
    await flushPromises()
    expect(api.to(EDIT)[1].form).toEqual({ id: '1', number: '1' })
    expect(total(wrapper)).toBe('¥18.5')
  })

  it('keeps the old quantity when the change is refused, and sends one change at a time per entry', async () => {
    const { wrapper } = await open()
    const plus = rows(wrapper)[0].find('[aria-label="增加"]')
    const release = holdNextAnswer()
    await plus.trigger('click')
    await plus.trigger('click')
    release()
    await flushPromises()
    expect(api.to(EDIT).map((c) => c.form.number)).toEqual(['3'])

    server.edit = 0
    await plus.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['库存不足'])
    expect((rows(wrapper)[0].find('.cart__number').element as HTMLInputElement).value).toBe('3')
    expect(total(wrapper)).toBe('¥40.5')
  })

  it('"结算" hands the chosen entries with their price and options to the checkout through the guard', async () => {
    const { wrapper } = await open()
    await rows(wrapper)[1].find('.cart__check').trigger('click')
    await button(wrapper, '结算').trigger('click')
    expect(getStorage('goodsList')).toEqual([
      { ...entry(1, '12.50', 2), goods_sku_text: ['红', 'XL'], checked: true, selectshop: { price: '12.50', goods_sku_text: ['红', 'XL'] } },
    ])
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/shop_affirm' })
  })

  it.each(['结算', '删除'])('"%s" with nothing chosen shows "未选择商品！" and does nothing else', async (action) => {
    const { wrapper } = await open()
    await wrapper.find('.cart__all').trigger('click')
    if (action === '删除') await button(wrapper, '管理').trigger('click')
    await button(wrapper, action).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['未选择商品！'])
    expect(getStorage('goodsList')).toBe('')
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('deletes every chosen entry once confirmed, loading the cart after each answer, and stays in edit mode', async () => {
    server.cart = [entry(1, '1.00', 1), entry(2, '2.00', 1), entry(3, '3.00', 1), entry(4, '4.00', 1)]
    const { wrapper } = await open()
    await rows(wrapper)[3].find('.cart__check').trigger('click')
    await button(wrapper, '管理').trigger('click')
    expect(button(wrapper, '结算')).toBeUndefined()

    // cancelled: nothing sent
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认删除所选商品？' }))
    expect(api.to(DEL)).toHaveLength(0)

    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(api.to(DEL).map((c) => c.form.id)).toEqual(['1', '2', '3'])
    expect(api.to(CART)).toHaveLength(1 + 3)
    expect(rows(wrapper).map((r) => r.find('.cart__name').text())).toEqual(['商品4'])
    expect(button(wrapper, '完成')).toBeDefined()
    await button(wrapper, '完成').trigger('click')
    expect(button(wrapper, '结算')).toBeDefined()
  })

  it('opens the goods from its picture or name', async () => {
    const { wrapper } = await open()
    await rows(wrapper)[1].find('.cart__name').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/goods_details?id=102' })
  })

  it('survives odd answers and shows the empty picture after a failed load', async () => {
    server.cart = [null, { ...entry(1, '12.50', 2), goods_sku_text: '红,XL', number: '2' }, 'x']
    const { wrapper, fire } = await open()
    expect(rows(wrapper)).toHaveLength(1)
    expect(rows(wrapper)[0].findAll('.cart__tag')).toHaveLength(0)
    expect(total(wrapper)).toBe('¥25')

    server.cart = null
    await fire('show')
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(total(wrapper)).toBe('¥0')
  })

  it('asks nothing when nobody is logged in', async () => {
    store().logout()
    const { wrapper } = await open()
    expect(api.to(CART)).toHaveLength(0)
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })
})
