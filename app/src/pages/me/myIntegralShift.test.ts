/*
 * Fills in the transfer form as a user would and checks what reaches the backend, the toasts and
 * the router. The first group covers input stopped on the screen, the second a sent transfer:
 * accepted, refused, cut off by the network or tapped twice. Both go through `transfer`, which
 * mounts the screen, types, taps and lets pending promises settle, so assertions can follow it
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as network from '@/platform/network'
import * as router from '@/platform/router'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'
import MyIntegralShift from './myIntegralShift.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const TRANSFER = '/api/user/integralTransfer'
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => [t.title, t.icon])

let redirect: ReturnType<typeof spyRedirect>
const spyRedirect = () => vi.spyOn(router, 'redirectTo').mockResolvedValue()
beforeEach(() => {
  setUpScreenTest()
  // The starting score of 200 lets the success test see the balance change to the backend's 180.
  store().login({ token: 'tok-5', id: 1, username: '13800138000', score: 200 } as never)
  redirect = spyRedirect()
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** Opens the screen, types the two fields and taps "确认". */
async function transfer(username: string, integral: string) {
  const { wrapper } = await openScreen('pages/me/myIntegralShift', MyIntegralShift)
  await wrapper.find('input[placeholder="请输入账户号"]').setValue(username)
  await wrapper.find('input[placeholder="请输入学豆数"]').setValue(integral)
  await wrapper.find('button').trigger('click')
  // Settles what can settle; an answer held back by a test is still pending when this returns.
  await flushPromises()
  return wrapper
}

describe('the form is checked in order before anything is sent', () => {
  it.each([
    ['both empty', '', '', '请填写正确账号！'],
    ['no account', '', '20', '请填写正确账号！'],
    ['a blank account', '  ', '20', '请填写正确账号！'],
    ['account 0', '0', '20', '请填写正确账号！'],
    ['account 00', '00', '20', '请填写正确账号！'],
    ['account 0 and amount 0', '0', '0', '请填写正确账号！'],
    ['no amount', '13800138001', '', '请填写正确积分'],
    ['amount 0', '13800138001', '0', '请填写正确积分'],
    ['amount 0.0', '13800138001', '0.0', '请填写正确积分'],
  ])('%s: "%s"', async (_, username, integral, message) => {
    const api = fakeBackend({})
    await transfer(username, integral)
    // Exactly one toast: with both fields wrong the account's message wins and the amount's never
    // shows. "00" and "0.0" count as zero because they are compared as numbers.
    expect(toasts()).toEqual([[message, 'none']])
    expect(api.calls).toEqual([])
  })
})

describe('sending', () => {
  it('sends both fields under the loading indicator, replaces itself with the success screen and reloads the balance', async () => {
    const api = fakeBackend({ [TRANSFER]: () => null, '/api/user/info': () => ({ token: 'tok-5', id: 1, score: 180 }) })
    await transfer('13800138001', '20')
    // Both fields go out as the text typed, so the amount is '20' and not the number 20.
    expect(api.to(TRANSFER)).toEqual([{ path: TRANSFER, query: { token: 'tok-5' }, form: { username: '13800138001', integral: '20' } }])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '网络请求中...', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(redirect.mock.calls).toEqual([[{ url: '/pages/public/success' }]])
    // The screen does no subtraction itself; 180 is the score in the reloaded record.
    expect(store().userInfo.score).toBe(180)
  })

  it.each(['学豆不足', '不能转给自己', '账号不存在'])('a refusal shows the backend\'s reason "%s" alone; the input stays', async (reason) => {
    const api = fakeBackend({ [TRANSFER]: () => ({ code: 0, msg: reason, data: null }) })
    const wrapper = await transfer('13800138001', '999')
    // A single title means the screen adds no toast of its own to the one shown by the response
    // handler.
    expect(toasts().map(([title]) => title)).toEqual([reason])
    expect(redirect).not.toHaveBeenCalled()
    // A refused transfer returns before the reload, so the user record is not asked for.
    expect(api.to('/api/user/info')).toEqual([])
    expect((wrapper.find('input[placeholder="请输入学豆数"]').element as HTMLInputElement).value).toBe('999')
  })

  it('a network failure shows only the client\'s dialog', async () => {
    // Rejects the request itself, so there is no backend reason to show, unlike a refusal with
    // code 0.
    vi.mocked(network.request).mockRejectedValue(new Error('offline'))
    await transfer('13800138001', '20')
    expect(toasts()).toEqual([])
    expect(feedback.showModal).toHaveBeenCalled()
    expect(redirect).not.toHaveBeenCalled()
  })

  it('a second tap while the first transfer is on its way sends nothing', async () => {
    const api = fakeBackend({ [TRANSFER]: () => null })
    // Held before the first tap, so that transfer is still under way when the second tap comes;
    // without this it would already have finished.
    const release = holdNextAnswer()
    const wrapper = await transfer('13800138001', '20')
    await wrapper.find('button').trigger('click')
    release()
    await flushPromises()
    // The second tap is dropped, not queued: even after the release there is one request and one
    // redirect.
    expect(api.to(TRANSFER)).toHaveLength(1)
    expect(redirect).toHaveBeenCalledTimes(1)
  })
})
