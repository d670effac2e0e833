/*
 * Mounts the city picker over a small fixed list and checks its grouped view, its letter index and
 * its search. The tests with groups or search go through mountPicker, which returns once grouping
 * has finished, and groups then flattens the rendered groups into letter and name pairs. The
 * fixture mixes Chinese names, a Latin name and one starting with a digit, so the pinyin, Latin
 * and "#" paths are all used.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { citySelect } from '.'

const cities = [
  { parentName: '福建省', cityName: '厦门' },
  { parentName: '重庆市', cityName: '重庆' },
  { parentName: '四川省', cityName: '成都' },
  { parentName: '四川省', cityName: '乐山' },
  { parentName: '测试', cityName: '3号城' },
  { parentName: '测试', cityName: 'Sanya' },
]

/**
 * The pinyin table arrives through a dynamic import, so groups may be missing right after
 * mounting. Throwing makes waitFor run the callback again until a group is rendered; without the
 * wait, the assertions could run on an ungrouped picker.
 */
async function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper = mount(citySelect, { props: { obtainCitys: cities, ...props } })
  await vi.waitFor(async () => {
    await flushPromises()
    if (!wrapper.find('.city-select__group').exists()) throw new Error('not grouped yet')
  })
  return wrapper
}

function groups(wrapper: Awaited<ReturnType<typeof mountPicker>>) {
  return wrapper.findAll('.city-select__group').map((g) => [
    g.find('.city-select__letter').text(),
    g.findAll('.city-select__row').map((r) => r.text()),
  ])
}

describe('city-select', () => {
  it('groups whole names under their index letters, "#" last for names without a letter', async () => {
    const wrapper = await mountPicker()
    expect(groups(wrapper)).toEqual([
      ['C', ['成都', '重庆']],
      ['L', ['乐山']],
      ['S', ['Sanya']],
      ['X', ['厦门']],
      ['#', ['3号城']],
    ])
    expect(wrapper.findAll('.city-select__index-letter').map((l) => l.text())).toEqual(['C', 'L', 'S', 'X', '#'])
  })

  it('scrolls to the group of a tapped letter and reports a tapped city', async () => {
    const wrapper = await mountPicker()
    const scroll = vi.fn()
    // Index 3 is X in the order C, L, S, X, "#", and its one row is 厦门, which is cities[0]. The
    // stub sits on this element alone, so scrolling to another group would not be counted.
    const xGroup = wrapper.findAll('.city-select__group')[3]
    ;(xGroup.element as HTMLElement).scrollIntoView = scroll
    await wrapper.findAll('.city-select__index-letter')[3].trigger('click')
    expect(scroll).toHaveBeenCalledTimes(1)

    await xGroup.find('.city-select__row').trigger('click')
    expect(wrapper.emitted('cityClick')).toEqual([[cities[0]]])
  })

  // Matches keep the order of the input list, not of the index: "c" is a prefix of both "cq" and
  // "cd", and 重庆 comes first in the fixture. "XiaM" shows that case is ignored.
  it.each([
    ['重', ['重庆']],
    ['cq', ['重庆']],
    ['XiaM', ['厦门']],
    ['c', ['重庆', '成都']],
    ['北京', []],
  ])('search "%s" shows only the matching cities', async (text, expected) => {
    const wrapper = await mountPicker({ isSearch: true, activeCity: { cityName: '成都' }, hotCity: [{ cityName: '厦门' }] })
    expect(wrapper.text()).toContain('当前定位城市')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入城市名称')
    await input.setValue(text)
    expect(wrapper.findAll('.city-select__row').map((r) => r.text())).toEqual(expected)
    expect(wrapper.text()).not.toContain('热门城市')
    expect(wrapper.find('.city-select__group').exists()).toBe(false)
  })
})
