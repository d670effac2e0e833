/*
 * Mounts the FAQ screen over a faked backend and checks the drawn page: which rows become
 * questions, how they open and close, and when the empty state appears. openFaq gives each test
 * its own answer and returns the recorded requests along with the mounted screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import QuestionScreen from './question.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const PATH = '/api/common/commonProblem'
/**
 * The null row and the one whose problem is a number must be dropped without losing the rows after
 * them. A null answer does not disqualify a row, so three of the five remain.
 */
const rows = [
  { id: 1, problem: '如何预约试听课', answer: '在课程详情页点"预约试听"。' },
  null,
  { id: 2, problem: 42, answer: 'x' },
  { id: 3, problem: '可以退款吗', answer: '未上课的课时可退。' },
  { id: 4, problem: '怎样注销账号', answer: null },
]

beforeEach(() => {
  setUpScreenTest()
})

async function openFaq(answer: () => unknown) {
  const backend = fakeBackend({ [PATH]: answer })
  const screen = await openScreen('pages/public/question', QuestionScreen)
  return { ...screen, backend }
}

describe('FAQ screen', () => {
  it('lists the usable questions in answer order, each followed by "?", asking without a token', async () => {
    const { wrapper, backend } = await openFaq(() => rows)
    expect(backend.to(PATH)).toEqual([{ path: PATH, query: {}, form: {} }])
    expect(wrapper.findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['如何预约试听课?', '可以退款吗?', '怎样注销账号?'])
    expect(wrapper.find('.x-null').exists()).toBe(false)
  })

  it('keeps one question open at a time; tapping the open one closes it', async () => {
    const { wrapper } = await openFaq(() => rows)
    const titles = wrapper.findAll('.van-collapse-item__title')
    // Reads the classes anew on each call, giving one flag per question in list order.
    const open = () => titles.map((t) => t.classes().includes('van-collapse-item__title--expanded'))
    await titles[0].trigger('click')
    expect(open()).toEqual([true, false, false])
    await titles[1].trigger('click')
    expect(open()).toEqual([false, true, false])
    // Lets pending updates finish before the opened answer's text is looked for.
    await flushPromises()
    expect(wrapper.text()).toContain('未上课的课时可退。')
    await titles[1].trigger('click')
    expect(open()).toEqual([false, false, false])
  })

  // None of these answers holds a usable row, and each must end in the same empty state, with no
  // collapse list left on the page.
  it.each([
    ['an empty list', () => []],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null })],
    ['a record instead of a list', () => ({ problem: 'x' })],
  ])('shows the empty state after %s', async (_, answer) => {
    const { wrapper } = await openFaq(answer)
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(wrapper.find('.van-collapse').exists()).toBe(false)
  })
})
