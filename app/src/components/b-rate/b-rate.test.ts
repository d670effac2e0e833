/*
 * Checks that the star row exported as bRate clips its filled layer for whole and fractional
 * scores and recolours it when disabled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bRate } from '.'

/**
 * Returns the inline widths in star order; for 3.5 the fourth star gets the remaining 0.5, so 50%,
 * and the fifth gets 0%.
 */
function fills(value: number) {
  const wrapper = mount(bRate, { props: { value } })
  return wrapper.findAll('.b-rate__fill').map((el) => (el.element as HTMLElement).style.width)
}

describe('b-rate', () => {
  it.each([
    [0, ['0%', '0%', '0%', '0%', '0%']],
    [3.5, ['100%', '100%', '100%', '50%', '0%']],
    [4, ['100%', '100%', '100%', '100%', '0%']],
    [5, ['100%', '100%', '100%', '100%', '100%']],
  ])('clips the filled stars of %s to their shares', (value, expected) => {
    expect(fills(value)).toEqual(expected)
  })

  it('draws the filled part in the disabled colour when disabled', () => {
    const wrapper = mount(bRate, { props: { value: 2, disabled: true, disabledColor: '#aaaaaa' } })
    expect(wrapper.find('.b-rate__fill path').attributes('fill')).toBe('#aaaaaa')
  })
})
