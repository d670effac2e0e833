/*
 * Mounts the section header and taps its title, description and "more" part in turn; each click
 * must reach the button around them and be emitted once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xSection } from '.'

describe('x-section', () => {
  it.each(['.x-section__title', '.x-section__desc', '.x-section__more'])('a tap on %s opens the list, as the whole header is one button', async (part) => {
    const wrapper = mount(xSection, { props: { title: '优选课程', desc: '好课推荐' } })
    expect(wrapper.get('button').text()).toContain('优选课程')
    await wrapper.get(part).trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
