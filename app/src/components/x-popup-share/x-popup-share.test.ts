/*
 * Checks what the share sheet does for two of its targets: copying the link, and handing the page
 * to the browser's share function. That function is replaced on the navigator for each test, and
 * the store supplies the host that completes the page address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $x, useAppStore } from '@/xuni'
import { xPopupShare } from '.'

describe('x-popup-share', () => {
  const share = vi.fn()

  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().h5Url = 'https://h5.test'
    // Declared configurable because the cleanup deletes the property again, which would fail
    // otherwise.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  })

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share')
    vi.restoreAllMocks()
  })

  it('copies the page address and says so, without opening a share screen', async () => {
    const msg = vi.spyOn($x.util, 'msg')
    const wrapper = mount(xPopupShare, {
      props: { show: true, strShareUrl: '/#/pages/index/course_details?id=3', strShareTitle: '课', strShareSummary: '地址：' },
    })
    await flushPromises()
    const targets = wrapper.findAll('.x-popup-share__target')
    expect(targets.map((t) => t.text())).toEqual(['微信好友', '朋友圈', '复制'])

    await targets[2].trigger('click')
    await flushPromises()
    // The copied text is the store's host followed by the path from the props, without the title
    // or summary.
    expect(await navigator.clipboard.readText()).toBe('https://h5.test/#/pages/index/course_details?id=3')
    expect(msg).toHaveBeenCalledWith('已复制到剪贴板')
    expect(share).not.toHaveBeenCalled()

    // The select event carries a function as its second argument. The sheet asks to be hidden once
    // the listener calls it.
    const [choice, close] = wrapper.emitted('select')![0] as [{ index: number }, () => void]
    expect(choice.index).toBe(2)
    close()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('shares the page to the chat scene as a web page', async () => {
    share.mockResolvedValue(undefined)
    const wrapper = mount(xPopupShare, { props: { show: true, strShareUrl: '/#/p?id=1', strShareTitle: '标题', strShareSummary: '摘要' } })
    await flushPromises()
    await wrapper.findAll('.x-popup-share__target')[0].trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://h5.test/#/p?id=1' })
  })
})
