/*
 * Runs the evaluation list screen against a fake backend and checks what opening, a reached bottom
 * and a refresh do to its rows and footer. A test names the backend's answer, opens the screen
 * with a course id, then fires page events or taps a picture. The token and the image host sit in
 * the shared store, so they are set before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as image from '@/platform/image'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import EvaluationList from './course_evaluation_list.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const EVALUATE = '/api/course/courseEvaluate'
const evaluation = (n: number, picture = '') => ({ id: n, avatar: '', nickname: `家长${n}`, createtime: 1767225600, score: 4, content: `评价${n}`, picture, reply: '' })
const footer = (w: { find(s: string): { text(): string } }) => w.find('.x-list-body__footer').text()

beforeEach(() => {
  vi.useFakeTimers()
  setUpScreenTest()
  store().userInfo = { token: 'tok-1' }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the evaluation list', () => {
  it.each<[string, number, string]>([
    ['three', 3, '没有更多数据了'],
    ['none', 0, '没有更多数据了'],
    ['exactly ten', 10, '上拉显示更多'],
  ])('%s: the footer, and a reached bottom asks again and replaces the rows', async (_, n, text) => {
    const api = fakeBackend({ [EVALUATE]: () => Array.from({ length: n }, (_, i) => evaluation(i + 1)) })
    const { wrapper, fire } = await openScreen('pages/index/course_evaluation_list', EvaluationList, { id: '7' })
    await fire('reachBottom')
    // The same n rows answer both loads, so appending instead of replacing would leave 2n
    // comments.
    expect(wrapper.findAll('.x-comment')).toHaveLength(n)
    expect(wrapper.find('.x-null').exists()).toBe(n === 0)
    expect(footer(wrapper)).toBe(text)
    // No page number is sent: the second request equals the first.
    expect(api.to(EVALUATE)).toEqual([1, 2].map(() => ({ path: EVALUATE, query: { token: 'tok-1' }, form: { id: '7' } })))
  })

  it('more than ten keep the footer as it was; a failed load keeps the rows', async () => {
    let answer: unknown = Array.from({ length: 12 }, (_, i) => evaluation(i + 1))
    fakeBackend({ [EVALUATE]: () => answer })
    const { wrapper, fire } = await openScreen('pages/index/course_evaluation_list', EvaluationList, { id: '7' })
    expect(footer(wrapper)).toBe('上拉显示更多')
    // The fake reads this variable at request time, so the refresh gets the refusal while opening
    // got the 12 rows.
    answer = { code: 0, msg: '服务繁忙', data: null }
    await fire('pullDownRefresh')
    expect(wrapper.findAll('.x-comment')).toHaveLength(12)
  })

  it('shows the pictures through the image-path rule and opens them in the preview; odd rows are skipped', async () => {
    const preview = vi.spyOn(image, 'previewImage').mockImplementation(() => {})
    store().imgUrl = 'http://img.test'
    fakeBackend({ [EVALUATE]: () => [evaluation(1, '/uploads/evaluations/a.png,http://cdn.test/b.png'), null, 'x', { ...evaluation(2), picture: 5 }] })
    const { wrapper } = await openScreen('pages/index/course_evaluation_list', EvaluationList, { id: '7' })
    // null and 'x' are dropped; the row with the number 5 as its picture stays, but without
    // pictures.
    expect(wrapper.findAll('.x-comment')).toHaveLength(2)
    const pictures = wrapper.findAll('.x-comment__picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['http://img.test/uploads/evaluations/a.png', 'http://cdn.test/b.png'])
    await pictures[1].trigger('click')
    // Only the tapped picture goes to the preview, not the row's whole list.
    expect(preview).toHaveBeenCalledWith({ urls: ['http://cdn.test/b.png'], current: 'http://cdn.test/b.png' })
  })
})
