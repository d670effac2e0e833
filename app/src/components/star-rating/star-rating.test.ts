/*
 * Checks the star row both as a display and as an input. The drawing tests read the inline width
 * of each filled layer, while the last test taps stars and looks at the emitted change events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { starRating } from '.'

function fills(value: number) {
  const wrapper = mount(starRating, { props: { value } })
  return wrapper.findAll('.star-rating__fill').map((el) => (el.element as HTMLElement).style.width)
}

describe('star-rating', () => {
  it.each([
    [0, ['0%', '0%', '0%', '0%', '0%']],
    [3.5, ['100%', '100%', '100%', '50%', '0%']],
    [4, ['100%', '100%', '100%', '100%', '0%']],
    [5, ['100%', '100%', '100%', '100%', '100%']],
  ])('clips the filled stars of %s to their shares', (value, expected) => {
    expect(fills(value)).toEqual(expected)
  })

  it('draws the filled part in the disabled colour when disabled', () => {
    const wrapper = mount(starRating, { props: { value: 2, disabled: true, disabledColor: '#aaaaaa' } })
    expect(wrapper.find('.star-rating__fill path').attributes('fill')).toBe('#aaaaaa')
  })

  // Taps are reported only with input on and disabled off. The third star gives 3 and the first
  // gives 1, so the value is the star's position counted from one.
  it.each([
    ['as a display', {}, []],
    ['as a disabled input', { input: true, disabled: true }, []],
    ['as an input', { input: true }, [[{ value: 3 }], [{ value: 1 }]]],
  ])('%s reports taps on the third and first star as %j', async (_, props, expected) => {
    const wrapper = mount(starRating, { props: { value: 5, ...props } })
    const stars = wrapper.findAll('.star-rating__star')
    expect(stars).toHaveLength(5)
    await stars[2].trigger('click')
    // Enter stands in for a tap here, which covers keyboard use as well.
    await stars[0].trigger('keydown', { key: 'Enter' })
    // emitted gives undefined for an event that never fired, so the fallback turns silence into an
    // empty list.
    expect(wrapper.emitted('change') ?? []).toEqual(expected)
  })
})
