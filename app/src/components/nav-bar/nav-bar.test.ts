/*
 * Checks the title bar's defaults, its two slots and the event of its back arrow. The arrow is
 * found by its aria-label, so changing that label breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navBar } from '.'

describe('nav-bar', () => {
  it('shows the title and the right-hand buttons, and reports the back arrow', async () => {
    const wrapper = mount(navBar, { props: { title: '子女列表' }, slots: { right: '<button>添加</button>' } })
    expect(wrapper.find('h1').text()).toBe('子女列表')
    expect(wrapper.find('.nav-bar__right').text()).toBe('添加')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  // The empty props row pins the defaults: both parts are drawn unless switched off. Vue turns an
  // absent boolean prop into false, so these defaults have to be declared in the component.
  it.each([
    [{}, true, true],
    [{ back: false, statusBar: false }, false, false],
  ])('with %j draws the back arrow: %s, the status-bar spacer: %s', (props, arrow, spacer) => {
    const wrapper = mount(navBar, { props: { title: '登录', ...props } })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow)
    expect(wrapper.find('.x-status-bar').exists()).toBe(spacer)
  })

  it('puts the screen\'s left buttons in place of the back arrow', () => {
    const wrapper = mount(navBar, { props: { title: '我的' }, slots: { left: '<button aria-label="设置">⚙</button>' } })
    expect(wrapper.find('.nav-bar__left button[aria-label="设置"]').exists()).toBe(true)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })
})
