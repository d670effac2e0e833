/*
 * Mounts the search bar and drives it by clicks, typed values and key events, then checks the
 * rendered elements and the emitted events. The bar has two shapes: a box with the placeholder as
 * text, and a real input that takes its place after a tap or, with `field`, from the start. Every
 * test mounts its own wrapper, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xSearchBar } from '.'

describe('x-search-bar', () => {
  it('shows the placeholder as text until tapped, then the field with the auto cancel text', async () => {
    const wrapper = mount(xSearchBar, { props: { placeholder: '请输入要搜索的内容', radius: 100 } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.x-search-bar__placeholder').text()).toBe('请输入要搜索的内容')
    expect(wrapper.find('.x-search-bar__cancel').exists()).toBe(false)

    await wrapper.find('.x-search-bar__box').trigger('click')
    expect(wrapper.find('input').attributes('enterkeyhint')).toBe('search')
    expect(wrapper.find('.x-search-bar__cancel').text()).toBe('取消')
    expect(wrapper.find('.x-search-bar__clear').exists()).toBe(false)

    await wrapper.find('input').setValue('绘本')
    expect(wrapper.emitted('update:modelValue')).toEqual([['绘本']])
  })

  it.each([
    ['always', '', true],
    ['auto', '', false],
    ['auto', '绘本', true],
    ['none', '绘本', false],
  ])('clearButton %s with text "%s" shows the clear icon: %s', (clearButton, modelValue, shown) => {
    // The table types clearButton as a plain string, so the cast is for the type checker; at run
    // time the row's own value is passed.
    const wrapper = mount(xSearchBar, { props: { clearButton: clearButton as 'always', modelValue } })
    expect(wrapper.find('.x-search-bar__clear').exists()).toBe(shown)
  })

  it('stays a plain button when disabled', async () => {
    // 'always' shows the icon on an enabled bar even with empty text, so its absence here comes
    // from `disabled`.
    const wrapper = mount(xSearchBar, { props: { disabled: true, cancelButton: 'none', clearButton: 'always' } })
    await wrapper.find('.x-search-bar__box').trigger('click')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.x-search-bar__clear').exists()).toBe(false)
  })

  it('as a field is focused at once, stays a field when left empty, and reports the search key, not the Enter that ends a composition', async () => {
    // An input can hold the focus only while it is in the document, hence attachTo here and the
    // unmount at the end.
    const wrapper = mount(xSearchBar, { props: { field: true, modelValue: '' }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('input')
    expect(document.activeElement).toBe(input.element)
    await input.trigger('blur')
    expect(wrapper.find('input').exists()).toBe(true)
    // Nothing writes the update back, so the modelValue prop stays empty and the confirmed
    // 'gangqin' must be the typed text.
    await input.setValue('gangqin')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('confirm')).toEqual([['gangqin']])
    wrapper.unmount()
  })
})
