/*
 * Mounts the step list with three steps that differ in which texts they have, and checks the
 * colours, the elements left out and what the extra slot receives.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { xSteps } from '.'

const steps = [{ title: '钢琴', desc: '小明', time: '09:00-10:00' }, { title: '美术' }, { title: '围棋', time: '14:00-15:00' }]

describe('x-steps', () => {
  it('colours the steps up to `active` and leaves out empty texts', () => {
    // `active` counts from 0 and includes its own step: with 1, steps 0 and 1 take activeColor and
    // step 2 takes deactiveColor.
    const w = mount(xSteps, { props: { options: steps, direction: 'column', active: 1, activeColor: '#1aad19', deactiveColor: '#999999' } })
    expect(w.classes()).toContain('x-steps--column')
    const titles = w.findAll('.x-steps__title')
    expect(titles.map((t) => [t.text(), t.attributes('style')])).toEqual([
      ['钢琴', 'color: #1aad19;'],
      ['美术', 'color: #1aad19;'],
      ['围棋', 'color: #999999;'],
    ])
    // An element drawn for a missing text would add an empty string here, so the lists prove that
    // it is left out altogether.
    expect(w.findAll('.x-steps__desc').map((d) => d.text())).toEqual(['小明'])
    expect(w.findAll('.x-steps__time').map((d) => d.text())).toEqual(['09:00-10:00', '14:00-15:00'])
  })

  it('puts the extra slot under each step with its item and position', () => {
    const w = mount(xSteps, { props: { options: steps }, slots: { extra: ({ item, index }: { item: { title: string }; index: number }) => h('i', `${index}:${item.title}`) } })
    expect(w.findAll('.x-steps__body i').map((i) => i.text())).toEqual(['0:钢琴', '1:美术', '2:围棋'])
  })
})
