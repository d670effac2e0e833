/*
 * Mounts the tab strip over plain string labels and checks the highlight, the underline and the
 * events that report a tap. The chosen position moves in two ways: a tap changes it and emits it,
 * and a new `current` from the screen changes it from outside.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { zTab } from '.'

const list = ['详情', '评价', '大纲']

describe('z-tab', () => {
  it('starts on the first label and reports each tap by position', async () => {
    const wrapper = mount(zTab, { props: { list } })
    // A function and not a stored list, so each call finds the tabs as they are rendered at that
    // moment.
    const items = () => wrapper.findAll('[role="tab"]')
    expect(items().map((t) => t.classes('tab-strip__item--active'))).toEqual([true, false, false])

    await items()[2].trigger('click')
    await items()[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
    // Same positions as in `change`; this second event is what v-model:current listens to.
    expect(wrapper.emitted('update:current')).toEqual([[2], [1]])
    expect(items().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(items()[1].find('.tab-strip__bar').exists()).toBe(true)
    // One underline in the whole strip, so the tab tapped first has lost its own.
    expect(wrapper.findAll('.tab-strip__bar')).toHaveLength(1)
  })

  it('follows the chosen label of the screen and draws no underline when turned off', async () => {
    const wrapper = mount(zTab, { props: { list, current: 1, bar: false } })
    const active = () => wrapper.findAll('.tab-strip__item--active').map((t) => t.text())
    expect(active()).toEqual(['评价'])
    await wrapper.setProps({ current: 2 })
    expect(active()).toEqual(['大纲'])
    expect(wrapper.find('.tab-strip__bar').exists()).toBe(false)
  })
})
