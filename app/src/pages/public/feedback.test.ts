/*
 * Fills in and submits the mounted feedback screen, then looks at the toasts, the request and the
 * navigation. A shared helper opens the screen with a query, enters both fields and presses once,
 * and it returns the press so that a test can repeat it. Fake timers let the tests stop just
 * before and just after the delayed step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import type { Query } from '@/platform/stack'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import { store } from '@/xuni'
import FeedbackScreen from './feedback.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const PATH = '/api/common/feedBack'
let back: MockInstance<typeof router.navigateBack>

beforeEach(() => {
  vi.useFakeTimers()
  setUpScreenTest()
  store().userInfo = { token: 'tok-1' }
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
  // Two screens on the stack, so there is one to go back to after sending.
  vi.spyOn(router, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The screen opened with the query, the fields filled, and "发送" pressed. */
async function sendFeedback(query: Query, phone: string, message: string) {
  const screen = await openScreen('pages/public/feedback', FeedbackScreen, query)
  await screen.wrapper.get('input').setValue(phone)
  await screen.wrapper.get('textarea').setValue(message)
  const press = async () => {
    await screen.wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  await press()
  return { ...screen, press }
}
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

describe('feedback type', () => {
  // Only the text 0 makes a complaint. A missing or unknown type falls back to a suggestion, which
  // is sent as 1.
  it.each([
    [{ type: '0' }, '投诉', '0'],
    [{ type: '1' }, '反馈', '1'],
    [{}, '反馈', '1'],
    [{ type: 'x' }, '反馈', '1'],
  ])('query %o: title %s, sends type %s', async (query, title, type) => {
    // A null answer counts as success here; refusals are written out with code 0 and a message.
    const backend = fakeBackend({ [PATH]: () => null })
    const { page } = await sendFeedback(query, '13800138000', '课程很好')
    expect(page.title).toBe(title)
    expect(backend.to(PATH)).toEqual([{ path: PATH, query: { token: 'tok-1' }, form: { message: '课程很好', phone: '13800138000', type } }])
  })
})

describe('validation', () => {
  // The number has ten digits. The first row breaks both rules and gets only the message about the
  // number, which shows the order of the checks. Spaces and line breaks alone count as no content.
  it.each([
    ['1380013800', '', '手机号不正确'],
    ['1380013800', '有内容', '手机号不正确'],
    ['13800138000', '', '内容未填写'],
    ['13800138000', '  \n ', '内容未填写'],
  ])('phone %s with content %j: %s and nothing sent', async (phone, message, refusal) => {
    const backend = fakeBackend({ [PATH]: () => null })
    await sendFeedback({}, phone, message)
    expect(toasts()).toEqual([refusal])
    expect(backend.calls).toHaveLength(0)
  })

  it('takes a content of one character', async () => {
    const backend = fakeBackend({ [PATH]: () => null })
    // The number is trimmed before it is checked and sent. The message is trimmed only for the
    // check for emptiness and otherwise sent as typed.
    await sendFeedback({}, ' 13800138000 ', '好')
    expect(backend.to(PATH)[0].form).toMatchObject({ message: '好', phone: '13800138000' })
  })
})

describe('sending', () => {
  it('thanks, goes back half a second later, and a second tap meanwhile sends nothing', async () => {
    const backend = fakeBackend({ [PATH]: () => null })
    const { press } = await sendFeedback({}, '13800138000', '建议增加周末班')
    expect(toasts()).toEqual(['发送成功！'])
    // send is still waiting for the toast callback, so oneAtATime ignores this press. If send
    // finished right after the answer, a second request would go out here.
    await press()
    // Together with the next advance this pins the delay: still on the screen at 499 ms, gone at
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(backend.to(PATH)).toHaveLength(1)
  })

  it('a refusal keeps the screen and its fields', async () => {
    fakeBackend({ [PATH]: () => ({ code: 0, msg: '内容不能超过500字', data: null }) })
    const { wrapper } = await sendFeedback({}, '13800138000', '很长的内容')
    // Far beyond the 500 ms of a success, so a late step back would be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['内容不能超过500字'])
    expect(back).not.toHaveBeenCalled()
    // The typed text lives in the element's value property, not in its markup, hence the cast.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('很长的内容')
  })
})
