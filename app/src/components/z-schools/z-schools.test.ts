/*
 * Mounts the card for own and favourite institutions and checks what it draws and which
 * institution a tap opens. The two kinds of record keep the institution's id in different fields,
 * so the card has to choose between mechanism_id and id.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as router from '@/platform/router'
import { store } from '@/xuni'
import { zSchools, type OwnSchoolCard } from '.'

const own: OwnSchoolCard = {
  mechanism_id: 12, name: '青禾艺术培训', avatar: '/uploads/m12.png', score: 4, years_operation: '办学8年',
  label: ['美术', '书法', '小班', '试听', '停车', '近地铁'],
}

beforeEach(() => {
  setActivePinia(createPinia())
  store().imgUrl = 'http://img.test'
})
// Puts the real navigateTo back, so the spy of the next row starts without the calls of the row
// before.
afterEach(() => vi.restoreAllMocks())

describe('z-schools', () => {
  it('shows the picture through the image base, the running time without a distance, and four of six tags', () => {
    const w = mount(zSchools, { props: { item: own } })
    expect(w.find('img').attributes('src')).toBe('http://img.test/uploads/m12.png')
    // The record has no distance field, so the line ends after the running time.
    expect(w.find('.z-school__line').text()).toBe('办学8年')
    expect(w.findAll('.z-school__tag').map((t) => t.text())).toEqual(['美术', '书法', '小班', '试听'])
    expect(w.find('.star-rating').attributes('aria-label')).toBe('4')
  })

  // The first row carries both ids, and mechanism_id 12 wins over id 3; the second has no
  // mechanism_id, so id 5 is used.
  it.each<[string, OwnSchoolCard, string]>([
    ['an own institution by its mechanism_id', { ...own, id: 3 }, '12'],
    ['a favourite by its id', { ...own, mechanism_id: undefined, id: 5 }, '5'],
  ])('opens %s', async (_, item, id) => {
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    await mount(zSchools, { props: { item } }).trigger('click')
    expect(open).toHaveBeenCalledWith({ url: `/pages/index/institution_details?id=${id}` })
  })
})
