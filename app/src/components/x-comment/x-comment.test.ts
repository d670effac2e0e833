import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $x, useAppStore } from '@/xuni'
import { xComment } from '.'

const base = { nickname: '小明', createtime: Math.floor(Date.now() / 1000) - 10, score: 4, content: '很好' }

describe('x-comment', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it('shows six of seven pictures and previews only the tapped one', async () => {
    const preview = vi.spyOn($x.util, 'previewImage').mockImplementation(() => {})
    const picture = ['/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg', '/p5.jpg', '/p6.jpg', '/p7.jpg']
    const wrapper = mount(xComment, { props: { item: { ...base, avatar: '/a.png', picture } } })

    const pictures = wrapper.findAll('.x-comment__picture')
    expect(pictures).toHaveLength(6)
    await pictures[2].trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview).toHaveBeenCalledWith(['http://img.test/p3.jpg'], 'http://img.test/p3.jpg')
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('http://img.test/a.png')
    expect(wrapper.text()).toContain('刚刚')
    expect(wrapper.text()).toContain('4分')
    preview.mockRestore()
  })

  it('shows the placeholder picture without an avatar', () => {
    const wrapper = mount(xComment, { props: { item: { ...base, avatar: '', picture: [] } } })
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('/static/chat/qun.png')
    expect(wrapper.findAll('.x-comment__picture')).toHaveLength(0)
  })
})
