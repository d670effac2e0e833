/*
 * Mounts the goods card with a sample record and checks its price line, its picture address and
 * where a tap leads. The store is renewed before each test because the picture address starts with
 * the image host held there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $x, useAppStore } from '@/xuni'
import { xGoods } from '.'

const goods = { id: 7, name: '绘本', thumbnailimage: '/g.png', price: '39.90', quantity_sold: 12 }

describe('x-goods', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it('shows the price alone when no study points are asked', () => {
    // An integral of 0 means no points are asked, so the tag must be absent and not read "0学豆".
    const wrapper = mount(xGoods, { props: { goods: { ...goods, integral: 0 } } })
    expect(wrapper.find('.x-goods__price').text()).toBe('¥39.90')
    expect(wrapper.find('.x-goods__integral').exists()).toBe(false)
    expect(wrapper.find('.x-goods__img').attributes('src')).toBe('http://img.test/g.png')
    expect(wrapper.find('.x-goods__sold').text()).toBe('月销12')
  })

  it('adds "+" and a study-point tag when integral is positive', () => {
    const wrapper = mount(xGoods, { props: { goods: { ...goods, integral: 20 } } })
    expect(wrapper.find('.x-goods__plus').text()).toBe('+')
    expect(wrapper.find('.x-goods__integral').text()).toBe('20学豆')
  })

  it('opens the goods details without the login guard, and shows nothing without a record', async () => {
    const to = vi.spyOn($x, 'to').mockResolvedValue()
    // Watched only to prove it stays unused: the details must open through the plain call for
    // visitors who are not logged in.
    const go = vi.spyOn($x, 'go')
    await mount(xGoods, { props: { goods: { ...goods, integral: 0 } } }).trigger('click')
    expect(to).toHaveBeenCalledWith('pages/shop/goods_details', { id: 7 })
    expect(go).not.toHaveBeenCalled()
    // With a null record even the card's root element is left out.
    expect(mount(xGoods, { props: { goods: null } }).find('.x-goods').exists()).toBe(false)
    vi.restoreAllMocks()
  })
})
