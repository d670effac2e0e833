/*
 * Mounts the evaluation row with variations of one base record and checks its pictures, preview,
 * avatar, relative time and reply. Each mounting test gets a fresh Pinia whose store holds the
 * image base, which the row puts in front of the record's relative paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Evaluation } from '@contract/course'
import { $x, useAppStore } from '@/xuni'
import { commentPictures, zComment } from '.'

/**
 * createtime is in whole seconds and lies 7200 s back, which the row shows as 2小时前. Tests spread
 * this record and override single fields.
 */
const base: Evaluation = { id: 1, avatar: '/a.png', nickname: '小明妈妈', createtime: Math.floor(Date.now() / 1000) - 7200, score: 4, content: '老师很耐心', picture: '', reply: '' }

describe('z-comment', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it('shows six of nine pictures and previews the tapped one alone', async () => {
    // Replaced on the shared `$x.util`, so the tap opens no real preview and its arguments can be
    // read.
    const preview = vi.spyOn($x.util, 'previewImage').mockImplementation(() => {})
    // Gives '/p1.jpg' to '/p9.jpg'; the row stops after six, and the thumbnail at index 4 is
    // '/p5.jpg'.
    const picture = Array.from({ length: 9 }, (_, i) => `/p${i + 1}.jpg`).join(',')
    const wrapper = mount(zComment, { props: { item: { ...base, picture } } })

    const thumbs = wrapper.findAll('.x-comment__picture')
    expect(thumbs).toHaveLength(6)
    await thumbs[4].trigger('click')
    expect(preview).toHaveBeenCalledWith(['http://img.test/p5.jpg'], 'http://img.test/p5.jpg')
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('http://img.test/a.png')
    expect(wrapper.text()).toContain('2小时前')
    expect(wrapper.text()).toContain('4分')
    expect(wrapper.find('.z-comment__reply').exists()).toBe(false)
    // No afterEach here restores spies, so the test puts previewImage back itself.
    preview.mockRestore()
  })

  it('falls back to the group picture without an avatar and shows the reply', () => {
    const wrapper = mount(zComment, { props: { item: { ...base, avatar: '', reply: '感谢支持' } } })
    // The fallback is the app's own static path and gets no image base in front of it.
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('/static/chat/qun.png')
    expect(wrapper.find('.z-comment__reply').text()).toBe('机构回复：感谢支持')
    expect(wrapper.findAll('.x-comment__picture')).toHaveLength(0)
  })
})

describe('commentPictures', () => {
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
  ])('%j', (picture, expected) => {
    expect(commentPictures(picture)).toEqual(expected)
  })
})
