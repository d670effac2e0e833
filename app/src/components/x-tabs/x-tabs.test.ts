/*
 * Mounts the tab strip with generated entries and checks when it scrolls, which entry is
 * highlighted, what `change` reports and how icons are coloured. A tap and a call of setIndex have
 * the same visible result: the highlight moves, and `change` carries the zero-based position and
 * the entry.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xTabs } from '.'

/**
 * Ids count from 1 and positions from 0, so a mix-up would show: position 2 holds id 3.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}`, id: i + 1 }))

describe('x-tabs', () => {
  it.each([
    [4, false],
    [5, true],
  ])('with %i entries scrolls sideways: %s', (n, scrolls) => {
    const wrapper = mount(xTabs, { props: { list: entries(n) } })
    expect(wrapper.findAll('.tab-strip__item')).toHaveLength(n)
    expect(wrapper.classes('tab-strip--scroll')).toBe(scrolls)
  })

  it('reports a tap with its position and entry and highlights it', async () => {
    const wrapper = mount(xTabs, { props: { list: entries(3) } })
    await wrapper.findAll('.tab-strip__item')[2].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2, { name: '第3', id: 3 }]])
    expect(wrapper.find('.tab-strip__item--active').text()).toBe('第3')
  })

  it('takes the start highlight once, and setIndex selects and reports like a tap', async () => {
    const wrapper = mount(xTabs, { props: { list: entries(3), current: 1 } })
    expect(wrapper.find('.tab-strip__item--active').text()).toBe('第2')
    // `current` counts at the start alone; a later change of the prop leaves the highlight where
    // it is, and setIndex is what moves it.
    await wrapper.setProps({ current: 0 })
    expect(wrapper.find('.tab-strip__item--active').text()).toBe('第2')
    ;(wrapper.vm as unknown as { setIndex(i: number): void }).setIndex(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tab-strip__item--active').text()).toBe('第1')
    // One event in all, so neither the start highlight nor the changed prop was reported.
    expect(wrapper.emitted('change')).toEqual([[0, { name: '第1', id: 1 }]])
  })

  it('draws an entry\'s icon after its label in the highlight colour while highlighted', () => {
    const wrapper = mount(xTabs, { props: { list: [{ name: '价格', icon: 'arrow-right' }, { name: '销量', icon: 'arrow-right' }] } })
    const icons = wrapper.findAll('.tab-strip__icon')
    expect(icons).toHaveLength(2)
    // No `current` is given, so the first entry starts highlighted and its icon is the green one.
    expect(icons[0].attributes('style')).toContain('color: var(--color-green)')
    expect(icons[1].attributes('style')).toContain('color: var(--color-text-muted)')
  })
})
