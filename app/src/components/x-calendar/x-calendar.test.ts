/*
 * Checks the calendar in two layers: the pure date functions, then the mounted component. The date
 * cases pass the moment and time zone explicitly, and the component cases pass `today` as a prop,
 * so the results don't depend on the clock or zone of the machine. The component is driven through
 * clicks and judged by its rendered text, attributes and emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { xCalendar } from '.'
import { monthGrid, parseDay, shiftMonth, todayText } from './days'

describe('day texts', () => {
  it.each([
    // 17:00 UTC on 4 March is already 5 March in Shanghai.
    ['2020-03-04T17:00:00Z', 'Asia/Shanghai', '2020-03-05'],
    ['2020-03-04T17:00:00Z', 'UTC', '2020-03-04'],
    ['2020-12-31T16:30:00Z', 'Asia/Shanghai', '2021-01-01'],
    ['2020-01-09T02:00:00Z', 'Asia/Shanghai', '2020-01-09'],
  ])('%s in %s is %s', (at, zone, day) => {
    expect(todayText(new Date(at), zone)).toBe(day)
  })

  it.each([
    ['2020-02-29', { year: 2020, month: 2, day: 29 }],
    ['2021-02-29', null],
    ['2020-3-05', null],
    ['2020-13-01', null],
    [20200305, null],
  ])('parses %s', (text, day) => {
    // Each null has its own cause: February 2021 has 28 days, "3" lacks its leading zero, month 13
    // is out of range, and a number is not text.
    expect(parseDay(text)).toEqual(day)
  })

  it.each([
    [2020, 12, 1, { year: 2021, month: 1 }],
    [2020, 1, -1, { year: 2019, month: 12 }],
  ])('%i-%i shifted by %i', (year, month, by, to) => {
    // Months are counted from year 0, so December 2020 plus one is 24252, which divides by 12 into
    // 2021 with remainder 0, January.
    expect(shiftMonth(year, month, by)).toEqual(to)
  })

  it('lays a month out in six weeks from Sunday', () => {
    // 1 March 2020 was a Sunday, 1 February 2020 a Saturday.
    const march = monthGrid(2020, 3)
    expect(march.slice(0, 2)).toEqual([1, 2])
    expect(march.filter((d) => d !== null)).toHaveLength(31)
    const feb = monthGrid(2020, 2)
    // A Saturday start leaves six null cells first, so day 1 sits at index 6.
    expect(feb.indexOf(1)).toBe(6)
    expect(feb).toHaveLength(42)
    expect(feb.filter((d) => d !== null).at(-1)).toBe(29)
  })
})

describe('x-calendar', () => {
  const marks = [{ date: '2020-03-10', info: '有课' }, { date: '2020-04-02', info: '有课' }]
  // Finds a day's button by its full date, so the tests don't depend on its place in the grid.
  const day = (w: ReturnType<typeof mount>, date: string) => w.find(`[data-date="${date}"]`)

  it('shows the month of today with headings 日 to 六, marks and the chosen day', () => {
    const w = mount(xCalendar, { props: { today: '2020-03-05', selected: '2020-03-05', marks } })
    expect(w.find('.x-calendar__title').text()).toBe('2020年3月')
    expect(w.findAll('.x-calendar__weekday').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(w.findAll('.x-calendar__cell')).toHaveLength(42)
    // The name is what the button shows, then the date.
    expect(day(w, '2020-03-10').text()).toBe('10有课，2020年3月10日')
    expect(day(w, '2020-03-10').attributes('aria-label')).toBeUndefined()
    // An unmarked day still renders its mark element, only without text.
    expect(day(w, '2020-03-11').find('.x-calendar__mark').text()).toBe('')
    expect(day(w, '2020-03-05').attributes('aria-pressed')).toBe('true')
  })

  it('reports a tapped day with its full date', async () => {
    const w = mount(xCalendar, { props: { today: '2020-03-05' } })
    await day(w, '2020-03-09').trigger('click')
    expect(w.emitted('change')).toEqual([[{ year: 2020, month: 3, date: 9, fulldate: '2020-03-09' }]])
  })

  it('switches months across the year and reports each switch', async () => {
    const w = mount(xCalendar, { props: { today: '2020-12-05', marks } })
    await w.get('[aria-label="下个月"]').trigger('click')
    expect(w.find('.x-calendar__title').text()).toBe('2021年1月')
    await w.get('[aria-label="上个月"]').trigger('click')
    await w.get('[aria-label="上个月"]').trigger('click')
    expect(w.find('.x-calendar__title').text()).toBe('2020年11月')
    // One entry per click, in order: forward over the year's end, then back twice through
    // December.
    expect(w.emitted('monthSwitch')).toEqual([[{ year: 2021, month: 1 }], [{ year: 2020, month: 12 }], [{ year: 2020, month: 11 }]])
    expect(w.findAll('.x-calendar__cell')).toHaveLength(42)
  })

  it('leaves out marks of odd shape', () => {
    const odd = [null, { date: 5 }, { date: '2020-03-12', info: '有课' }] as never
    const w = mount(xCalendar, { props: { today: '2020-03-05', marks: odd } })
    // Empty mark elements are filtered out, so the count covers only the one well-formed entry;
    // null and the numeric date add nothing.
    expect(w.findAll('.x-calendar__mark').filter((m) => m.text())).toHaveLength(1)
  })
})
