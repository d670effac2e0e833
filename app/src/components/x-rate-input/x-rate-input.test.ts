/*
 * Checks that the rating input draws five stars and reports a tap as a number.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xRateInput } from '.'

describe('x-rate-input', () => {
  it('offers five stars and reports the tapped one as a whole number', async () => {
    const wrapper = mount(xRateInput, { props: { value: 5 } })
    const stars = wrapper.findAll('.van-rate__item')
    expect(stars).toHaveLength(5)
    // Positions start at 0, so this taps the third star and 3 is reported.
    await stars[2].find('.van-rate__icon').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[{ value: 3 }]])
  })
})
