/*
 * Mounts the SMS code link over a fake backend and a fake clock, taps it, and reads the outcome
 * from the button text, the toasts and the recorded calls. The link helper bundles mounting,
 * tapping and reading, so each test is a sequence of taps and clock steps. Fake timers go in
 * before the mount because the countdown takes both its interval and Date.now() from them, and
 * advancing the clock has to move the two together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { fakeBackend, holdNextAnswer, setUpScreenTest, TEST_SOLUTION } from '@/screen-test-kit'
import { xSmsCode } from '.'

// Vitest hoists this call above the imports, so the code under test gets these stubs too; request
// has to be a mock for a later test to reject a single call.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const SEND = '/api/user/send'
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title)

function link(mobile = '13800138000', event = 'deleteaccount' as const) {
  const wrapper = mount(xSmsCode, { props: { event, mobile } })
  const button = wrapper.get('button')
  return {
    wrapper,
    text: () => button.text(),
    // trigger waits for Vue's next render only; flushPromises then lets the challenge and the send
    // settle before a test reads the text.
    tap: async () => {
      await button.trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  setUpScreenTest()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('x-sms-code', () => {
  it.each(['', '1380013800', '23800138000', '1380013800a'])('refuses the number "%s" and sends nothing', async (mobile) => {
    const api = fakeBackend({})
    const sms = link(mobile)
    await sms.tap()
    expect(api.calls).toHaveLength(0)
    expect(toasts()).toEqual(['手机号不正确'])
    expect(sms.text()).toBe('获取验证码')
  })

  it('sends the number with its event, counts down, refuses a second tap, and after 60 s asks again', async () => {
    const api = fakeBackend({ [SEND]: () => ({ code: 1, msg: '发送成功', data: null }) })
    const sms = link()
    await sms.tap()
    // The challenge is solved first, and its solution goes with the number.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/user/challenge', SEND])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '安全验证中...', mask: true })
    expect(api.to(SEND).map((c) => c.form)).toEqual([{ mobile: '13800138000', event: 'deleteaccount', altcha: TEST_SOLUTION }])
    expect(toasts()).toEqual(['发送成功'])
    expect(sms.text()).toBe('60秒后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.text()).toBe('59秒后重新获取')
    await sms.tap()
    expect(api.to(SEND)).toHaveLength(1)
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')

    // At 59 left, 58 more seconds leave 1. The second after that brings the rest to 0, which
    // clears the interval, hence the timer count of 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sms.text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.text()).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
    await sms.tap()
    expect(api.to(SEND)).toHaveLength(2)
  })

  it('a refusal still starts the countdown; a network failure does not', async () => {
    const api = fakeBackend({ [SEND]: () => ({ code: 0, msg: '发送过于频繁', data: null }) })
    const sms = link()
    await sms.tap()
    // the response handler's error toast, then the link's own
    expect(toasts()).toEqual(['发送过于频繁', '发送过于频繁'])
    expect(sms.text()).toBe('60秒后重新获取')

    sms.wrapper.unmount()
    vi.mocked(network.request).mockRejectedValueOnce(new Error('offline'))
    const again = link()
    await again.tap()
    expect(feedback.showModal).toHaveBeenCalled()
    expect(again.text()).toBe('获取验证码')
    // the failed request never reached the backend; the next tap does
    await again.tap()
    expect(api.to(SEND)).toHaveLength(2)
    expect(again.text()).toBe('60秒后重新获取')
  })

  it('a tap while the request is out sends nothing more', async () => {
    const api = fakeBackend({ [SEND]: () => ({ code: 1, msg: '发送成功', data: null }) })
    // With the answer held back the phase stays 'sending', so the second tap returns early without
    // a toast.
    const release = holdNextAnswer()
    const sms = link()
    await sms.tap()
    await sms.tap()
    release()
    await flushPromises()
    expect(api.to(SEND)).toHaveLength(1)
    expect(sms.text()).toBe('60秒后重新获取')
  })

  it('leaving the screen ends the countdown, also one whose answer is still on its way', async () => {
    fakeBackend({ [SEND]: () => ({ code: 1, msg: '发送成功', data: null }) })
    const sms = link()
    await sms.tap()
    expect(vi.getTimerCount()).toBe(1)
    sms.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const late = link()
    // Left unawaited: the click runs request() to its first await, then the unmount raises the run
    // number, so the late answer is dropped and no interval starts.
    const tapped = late.tap()
    late.wrapper.unmount()
    await tapped
    expect(vi.getTimerCount()).toBe(0)
  })
})
