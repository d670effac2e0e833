/*
 * Runs the two evaluation cards through the same checks and tests the helper that picks their
 * pictures. Each card test starts with a fresh store holding a known image host, because the
 * expected avatar and picture addresses are built from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Evaluation } from '@contract/course'
import { $x, useAppStore } from '@/xuni'
import { zComment } from '../z-comment'
import { commentPictures, xComment } from '.'

/**
 * The time is in Unix seconds, 7200 before now, which is why the card is expected to read "2小时前".
 */
const base: Evaluation = { id: 1, avatar: '/a.png', nickname: '小明妈妈', createtime: Math.floor(Date.now() / 1000) - 7200, score: 4, content: '老师很耐心', picture: '', reply: '' }
const paths = (n: number) => Array.from({ length: n }, (_, i) => `/p${i + 1}.jpg`)

describe('x-comment and z-comment', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it.each([
    ['x-comment, seven listed', xComment, paths(7), 2],
    ['z-comment, nine joined', zComment, paths(9).join(','), 4],
  ] as const)('%s: shows six pictures and previews only the tapped one', async (_, component, picture, tapped) => {
    // The preview call is replaced by an empty function, so nothing opens and its arguments can be
    // checked.
    const preview = vi.spyOn($x.util, 'previewImage').mockImplementation(() => {})
    const wrapper = mount(component, { props: { item: { ...base, picture } } })

    const thumbs = wrapper.findAll('.x-comment__picture')
    expect(thumbs).toHaveLength(6)
    await thumbs[tapped].trigger('click')
    // Paths are numbered from 1 but thumbnails from 0, so tapping index 2 must open p3. The
    // preview list holds that one picture, not all six.
    const url = `http://img.test/p${tapped + 1}.jpg`
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview).toHaveBeenCalledWith([url], url)
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('http://img.test/a.png')
    expect(wrapper.text()).toContain('2小时前')
    expect(wrapper.text()).toContain('4分')
    expect(wrapper.find('.x-comment__reply').exists()).toBe(false)
    preview.mockRestore()
  })

  it('falls back to the group picture without an avatar and shows the reply', () => {
    const wrapper = mount(zComment, { props: { item: { ...base, avatar: '', reply: '感谢支持' } } })
    expect(wrapper.find('.x-comment__avatar').attributes('src')).toBe('/static/chat/qun.png')
    expect(wrapper.find('.x-comment__reply').text()).toBe('机构回复：感谢支持')
    expect(wrapper.findAll('.x-comment__picture')).toHaveLength(0)
  })
})

describe('commentPictures', () => {
  // Splitting "/a.jpg,,/b.jpg," gives four parts, two of them empty, and the empty ones are
  // dropped. Null and undefined give an empty list.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    [[], []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
    [['/a.jpg', '', '/b.jpg'], ['/a.jpg', '/b.jpg']],
  ])('%j', (picture, expected) => {
    expect(commentPictures(picture)).toEqual(expected)
  })
})
