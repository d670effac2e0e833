/*
 * Mounts both icon elements to check how a name becomes a glyph and how colour, size and taps
 * behave. A name the set lacks draws empty text instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xIcons } from '../x-icons'
import { zIcon } from '../z-icon'

describe('x-icons and z-icon', () => {
  // The name "ren" is listed for both sets because only z-icon has it; x-icons must draw nothing
  // for it.
  it.each([
    [xIcons, 'search', '\ue7b3'],
    [xIcons, 'ren', ''],
    [xIcons, 'no-such-icon', ''],
    [zIcon, 'ren', '\ue001'],
    [zIcon, 'nv1', '\ue612'],
  ])('%#: "%s" draws its glyph or nothing', (component, type, glyph) => {
    expect(mount(component, { props: { type } }).text()).toBe(glyph)
  })

  it.each([xIcons, zIcon])('%#: draws in the default colour and size and reports a tap', async (component) => {
    // The size is read from a custom property, so getPropertyValue is needed; a bare 20 comes out
    // as "20px".
    const plain = mount(component, { props: { type: 'share' } }).element as HTMLElement
    expect([plain.style.color, plain.style.getPropertyValue('--font-icon-size')]).toEqual(['#333333', '16px'])
    const wrapper = mount(component, { props: { type: 'share', size: 20 } })
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--font-icon-size')).toBe('20px')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
