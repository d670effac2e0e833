/*
 * Drives the list body with hand-made list states and checks which of its parts appear: the
 * loading mark, the empty picture, the rows, the footer or the inline retry. No paging code runs;
 * a helper builds each state, so a case names only the fields that differ. Rows reach the
 * component either through the default slot, which gets them all at once, or through the row slot,
 * which gets them one by one. The last group changes a reactive list over time and counts the
 * calls to the function provided for arrived pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_ARRIVED_KEY } from '@/platform/lifecycle'
import type { FooterTexts, ListView } from '@/xuni/paging'
import XListBody from './x-list-body.vue'

/**
 * The defaults describe a list whose first page has loaded and which may go on, though it has no
 * rows yet.
 */
const view = (over: Partial<ListView<{ id: number }>>): ListView<{ id: number }> => ({ rows: [], state: 'idle', ended: false, loaded: true, page: 1, ...over })

/**
 * Undefined stands for "not passed", and such props are left out so that the component's own
 * defaults apply. It can't be false, because false is a real value for both footer and empty.
 */
function render(list: ListView<{ id: number }>, footer?: FooterTexts | false, empty?: boolean) {
  return mount(XListBody, {
    props: { list, ...(footer === undefined ? {} : { footer }), ...(empty === undefined ? {} : { empty }) },
    slots: { default: ({ rows }: { rows: unknown[] }) => rows.map((r) => h('p', { class: 'row' }, String((r as { id: number }).id))) },
  })
}

describe('x-list-body', () => {
  // An empty list shows the picture only once it has loaded; before that the loading mark stands
  // alone, without a footer. In the expected values a null footer means that the element is
  // missing, not that its text is empty. The optional last entry switches off the empty picture
  // while the footer stays.
  it.each<[string, ListView<{ id: number }>, FooterTexts | false | undefined, { loading: boolean; empty: boolean; rows: number; footer: string | null }, boolean?]>([
    ['loading before the first page', view({ loaded: false, state: 'loading' }), undefined, { loading: true, empty: false, rows: 0, footer: null }],
    ['an empty list at its end', view({ state: 'done', ended: true }), undefined, { loading: false, empty: true, rows: 0, footer: '没有更多数据了' }],
    ['rows that may go on', view({ rows: [{ id: 1 }, { id: 2 }] }), undefined, { loading: false, empty: false, rows: 2, footer: '上拉显示更多' }],
    ['a screen with a loading footer', view({ rows: [{ id: 1 }], state: 'loading' }), { more: '上拉显示更多', loading: '正在加载...', end: '没有更多班级了' }, { loading: false, empty: false, rows: 1, footer: '正在加载...' }],
    ['a list without a footer', view({ rows: [{ id: 1 }], ended: true }), false, { loading: false, empty: false, rows: 1, footer: null }],
    ['an empty list without the empty picture', view({ state: 'done', ended: true }), undefined, { loading: false, empty: false, rows: 0, footer: '没有更多数据了' }, false],
  ])('%s', (_, list, footer, shown, empty) => {
    const w = render(list, footer, empty)
    expect(w.find('.x-list-body__loading').exists()).toBe(shown.loading)
    expect(w.find('.x-null').exists()).toBe(shown.empty)
    expect(w.findAll('.row')).toHaveLength(shown.rows)
    const foot = w.find('.x-list-body__footer')
    expect(foot.exists() ? foot.text() : null).toBe(shown.footer)
  })

  it('says what is empty and offers the next step', async () => {
    const w = mount(XListBody, { props: { list: view({ state: 'done', ended: true }), emptyText: '还没有订单', emptyAction: '去看看好课' } })
    expect(w.find('.x-null__text').text()).toBe('还没有订单')
    await w.find('.x-null__action').trigger('click')
    expect(w.emitted('emptyAction')).toHaveLength(1)
  })

  // The retry belongs to a list with nothing to show. Once rows are there, a failed later page
  // must not put it in their place, and in neither case may a failure pass for an empty list.
  it.each([
    ['a failed first page', view({ state: 'error' }), true],
    ['a failed later page keeps its rows', view({ state: 'error', rows: [{ id: 1 }] }), false],
  ])('%s: inline retry shown %s', async (_, list, shown) => {
    const retry = vi.fn()
    const w = mount(XListBody, { props: { list, retry }, slots: { default: '' } })
    expect(w.find('.x-null').exists()).toBe(false)
    expect(w.find('.x-list-body__retry').exists()).toBe(shown)
    if (shown) {
      await w.find('.x-list-body__retry').trigger('click')
      expect(retry).toHaveBeenCalledTimes(1)
    }
  })
})

describe('x-list-body rows one by one', () => {
  it('puts the rows in lines of the columns, each row with its place in the list', () => {
    const w = mount(XListBody, {
      props: { list: view({ rows: [1, 2, 3, 4, 5].map((id) => ({ id })) }), columns: 2 },
      slots: { row: ({ row, index }: { row: unknown; index: number }) => h('p', { class: 'row' }, `${index}:${(row as { id: number }).id}`) },
    })
    const lines = w.findAll('.x-list-body__line')
    expect(lines.map((l) => l.attributes('data-index'))).toEqual(['0', '1', '2'])
    // Five rows in two columns make three lines, the last holding a single row. The index handed
    // to the slot counts through the whole list, not within the line, so the second line starts at
    // 2.
    expect(lines.map((l) => l.findAll('.row').map((r) => r.text()))).toEqual([['0:1', '1:2'], ['2:3', '3:4'], ['4:5']])
  })
})

describe('x-list-body telling its screen that a page arrived', () => {
  it('tells after a page that added rows with more to follow, not after an equal reload, the end or a failure', async () => {
    const arrived = vi.fn()
    // Made reactive because the steps below change this same object in place, and the component
    // has to notice that without new props.
    const list = reactive(view({ loaded: false, state: 'loading' }))
    mount(XListBody, { props: { list }, slots: { default: '' }, global: { provide: { [PAGE_ARRIVED_KEY as symbol]: arrived } } })
    // Plays one request: the list goes to loading, then gets its rows and its final state. The
    // tick between them lets the component see the loading state; without it both changes would
    // merge into one update. Every answer builds a new array, so an equal reload can be told apart
    // only by its number of rows or their ids.
    const answer = async (rows: number, state: ListView<{ id: number }>['state']) => {
      Object.assign(list, { state: 'loading' })
      await nextTick()
      Object.assign(list, { rows: Array.from({ length: rows }, (_, id) => ({ id })), state, loaded: true })
      await nextTick()
    }
    await answer(10, 'idle')
    expect(arrived).toHaveBeenCalledTimes(1)
    // the same ten again (a reload, or the evaluations asked whole on each bottom): nothing new to fill the view
    await answer(10, 'idle')
    // Four rows more, but the list has ended, so there is no further page to ask for. The 20 rows
    // with an error that follow stay silent as well.
    await answer(14, 'done')
    await answer(20, 'error')
    expect(arrived).toHaveBeenCalledTimes(1)
    // Growing from 20 to 30 rows in the idle state meets both conditions again, which makes this
    // the second call.
    await answer(30, 'idle')
    expect(arrived).toHaveBeenCalledTimes(2)
  })
})
