import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { zTab } from '.'

const list = ['详情', '评价', '大纲']

describe('z-tab', () => {
  it('starts on the first label and reports each tap by position', async () => {
    const wrapper = mount(zTab, { props: { list } })
    const items = () => wrapper.findAll('[role="tab"]')
    expect(items().map((t) => t.classes('z-tab__item--active'))).toEqual([true, false, false])

    await items()[2].trigger('click')
    await items()[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
    expect(wrapper.emitted('update:current')).toEqual([[2], [1]])
    expect(items().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(items()[1].classes()).toContain('z-tab__item--bar')
  })

  it('keeps the chosen label from the screen and draws no underline when turned off', () => {
    const wrapper = mount(zTab, { props: { list, current: 1, bar: false } })
    const active = wrapper.findAll('.z-tab__item--active')
    expect(active.map((t) => t.text())).toEqual(['评价'])
    expect(wrapper.find('.z-tab__item--bar').exists()).toBe(false)
  })
})
