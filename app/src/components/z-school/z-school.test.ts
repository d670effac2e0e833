/*
 * Mounts the institution card from one sample record and checks the picture's address, the texts
 * it draws and the page a tap opens. The image base is set in a fresh Pinia store before each
 * test, and a spy on the router module catches the navigation, so no page is really opened.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as router from '@/platform/router'
import { store } from '@/xuni'
import zSchool from './z-school.vue'
import type { SchoolCard } from './types'

const school: SchoolCard = {
  id: 12, name: '青禾艺术培训', avatar: '/uploads/m12.png', score: 4.5, years_operation: '办学8年', distance: 2.35,
  label: ['美术', '书法', '小班', '试听', '停车', '近地铁'],
}

beforeEach(() => {
  setActivePinia(createPinia())
  store().imgUrl = 'http://img.test'
})
afterEach(() => vi.restoreAllMocks())

describe('z-school', () => {
  it('shows the picture through the image base, the running time, the distance and only the first four tags', () => {
    const w = mount(zSchool, { props: { item: school } })
    expect(w.find('img').attributes('src')).toBe('http://img.test/uploads/m12.png')
    expect(w.find('.z-school__name').text()).toBe('青禾艺术培训')
    // The running time and the distance follow each other without a space in the text, and 2.35 is
    // shown unrounded.
    expect(w.find('.z-school__line').text()).toBe('办学8年2.35km')
    expect(w.findAll('.z-school__tag').map((t) => t.text())).toEqual(['美术', '书法', '小班', '试听'])
  })

  it.each([null, undefined])('shows no distance when it is %s', (distance) => {
    // The empty label list checks a second case in the same mount: the tag row is left out
    // altogether, while the distance element stays with no text.
    const w = mount(zSchool, { props: { item: { ...school, distance: distance as null, label: [] } } })
    expect(w.find('.z-school__distance').text()).toBe('')
    expect(w.find('.z-school__tags').exists()).toBe(false)
  })

  it('opens the institution when tapped anywhere', async () => {
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    // The click lands on an inner row and has to bubble up to the card, whose id 12 goes into the
    // page's query.
    await mount(zSchool, { props: { item: school } }).find('.z-school__tags').trigger('click')
    expect(open).toHaveBeenCalledWith({ url: '/pages/index/institution_details?id=12' })
  })
})
