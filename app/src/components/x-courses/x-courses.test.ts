/*
 * Mounts the course card and the course row with one sample record, then reads the drawn texts and
 * follows a tap to the navigation call. Store state comes first, because picture addresses are
 * built from the image host kept in the app store. The later groups spread extra fields over the
 * sample record and compare the facts, prices and ages that result. The age rule is also tested
 * directly as a function, without mounting, since its odd inputs are easier to list that way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $x, useAppStore } from '@/xuni'
import { xCourse } from '../x-course'
import { xCourseRow, xCourses } from '.'
import { ageRangeText } from './facts'

/**
 * Carries no rating, sales, distance or age fields, so a test that spreads this record sees only
 * the facts it adds itself.
 */
const course = { id: 12, title: '少儿钢琴启蒙', price: '99.00', crossed_price: '199.00', name: '星星音乐', thumbnailimage: '/uploads/demo/course-1.svg' }

describe('x-courses', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it('is the same card under both names', () => {
    expect(xCourse).toBe(xCourses)
  })

  it('shows title, both prices and the institution, and opens the course without the guard', async () => {
    // The stub resolves at once, so the tap is judged by the arguments passed on and no real
    // screen change takes place.
    const to = vi.spyOn($x, 'to').mockResolvedValue()
    const wrapper = mount(xCourses, { props: { course } })
    expect(wrapper.find('.x-courses__title').text()).toBe('少儿钢琴启蒙')
    expect(wrapper.find('.x-courses__money').text()).toBe('¥99.00')
    expect(wrapper.find('.x-courses__crossed').text()).toBe('¥199.00')
    expect(wrapper.find('.x-courses__name').text()).toBe('星星音乐')
    await wrapper.trigger('click')
    expect(to).toHaveBeenCalledWith('pages/index/course_details', { id: 12 })
    vi.restoreAllMocks()
  })

  it('the row draws the thumbnail through the image-path rule, and a tap on it opens the course too', async () => {
    const to = vi.spyOn($x, 'to').mockResolvedValue()
    const wrapper = mount(xCourseRow, { props: { course } })
    const thumb = wrapper.find('.x-course-row__thumb')
    expect(thumb.attributes('src')).toBe('http://img.test/uploads/demo/course-1.svg')
    await thumb.trigger('click')
    // The count matters here: the picture lies within the row, so a tap handled by both would
    // bubble and open the course twice.
    expect(to).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })
})

describe('course card facts', () => {
  // The expected order is distance, score, sales. A distance of 0.42 becomes 420m, 12.345 is cut
  // to 12.3km, and a score of 4.75 rounds to 4.8. Zero and missing differ: sales of 0 still draws
  // "已售0", while null sales or a NaN distance draws no fact at all. Number texts such as '4.5'
  // count as numbers.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['score with its review count, sales and a distance under 1 km', { rating: 4.75, evaluate: 23, sales: 120, distance: 0.42 }, ['420m', '4.8分 23条评价', '已售120']],
    ['no reviews yet, far away', { rating: 0, evaluate: 0, sales: 0, distance: 12.345 }, ['12.3km', '暂无评价', '已售0']],
    ['a record without the facts (favourites, search)', {}, []],
    ['odd answers: texts, nulls, NaN', { rating: '4.5', evaluate: '2', sales: null, distance: Number.NaN }, ['4.5分 2条评价']],
  ])('%s', (_, extra, facts) => {
    const wrapper = mount(xCourses, { props: { course: { ...course, ...extra } as never } })
    expect(wrapper.findAll('.x-courses__fact').map((f) => f.text())).toEqual(facts)
  })

  // Prices are judged by value, not by spelling, so '0' and '0.00' both read as free and a former
  // price of '0.00' is not drawn. A text that is no number is kept as it stands behind the
  // currency sign.
  it.each([
    ['0.00', '0.00', '免费', false],
    ['0', '99.00', '免费', true],
    ['99.00', '0.00', '¥99.00', false],
    ['abc', '199.00', '¥abc', true],
  ])('price %s (former %s) shows %s, the struck-through price: %s', (price, crossed, shown, struck) => {
    const wrapper = mount(xCourses, { props: { course: { ...course, price, crossed_price: crossed } } })
    expect(wrapper.find('.x-courses__money').text()).toBe(shown)
    expect(wrapper.find('.x-courses__crossed').exists()).toBe(struck)
  })
})

describe('course card ages', () => {
  // A bound counts only as a whole, non-negative number or its digits as text, and a bad bound is
  // dropped without spoiling the other: 4.5 with 8 leaves "8岁以下". A lowest age of 0 sets no limit.
  // The list [3] must be refused although JavaScript would convert it to 3, and a reversed range
  // gives an empty text instead of being swapped.
  it.each<[string, unknown, unknown, string]>([
    ['a range', 3, 6, '3-6岁'],
    ['no upper limit', 12, null, '12岁以上'],
    ['no lower limit', null, 6, '6岁以下'],
    ['0 as the youngest', 0, 3, '3岁以下'],
    ['one age', 5, 5, '5岁'],
    ['no limits', null, null, ''],
    ['fields left out', undefined, undefined, ''],
    ['digits as texts', '3', '6', '3-6岁'],
    ['upside down', 9, 6, ''],
    ['odd values at both ends: a text, NaN', 'abc', Number.NaN, ''],
    ['a fraction at the lower end keeps the upper one', 4.5, 8, '8岁以下'],
    ['a record at the upper end keeps the lower one', 8, { text: 12 }, '8岁以上'],
    ['a list and a negative age', [3], -1, ''],
  ])('%s', (_, min, max, shown) => {
    expect(ageRangeText(min, max)).toBe(shown)
  })

  it('draws the range as the first fact, and no tag for a course without one', () => {
    const ranged = mount(xCourses, { props: { course: { ...course, age_min: 3, age_max: 6, sales: 12 } } })
    // The tags have no separator in the text, so the joined string also proves that the ages come
    // before the sales.
    expect(ranged.find('.x-courses__facts').text()).toBe('3-6岁已售12')
    expect(ranged.find('.x-courses__ages').text()).toBe('3-6岁')
    const open = mount(xCourses, { props: { course: { ...course, age_min: null, age_max: null, sales: 12 } } })
    expect(open.find('.x-courses__ages').exists()).toBe(false)
    // With neither ages nor other facts the surrounding element goes too, not just the tags in it.
    expect(mount(xCourses, { props: { course } }).find('.x-courses__facts').exists()).toBe(false)
  })
})
