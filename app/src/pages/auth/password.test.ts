/*
 * Checks the new-password form at two levels: the form object alone, then the two screens built on
 * it. The first tests fill a form through `submitted`, with a fake backend giving the reset its
 * answer, and read the toasts and the sent calls. The last ones type into the mounted screens and
 * compare what reached the backend. The clock is fake throughout, so the delay before going back
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest, TEST_SOLUTION, type SentCall } from '@/screen-test-kit'
import { createPasswordForm, type PasswordForm } from './password'
import ChangePassword from './change_password.vue'
import Forget from './forget.vue'

// Vitest hoists this above the imports, so the screens and the form get the stubbed network from
// the start.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const RESET = '/api/user/resetpwd'
const valid = { username: '13800138000', newpassword: 'abc123', captcha: '4821' }
/**
 * Title and icon of each toast in the order shown. `vi.mocked` only changes the type, so
 * `showToast` has to be a spy already when this reads it.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => [o.title, o.icon])
/**
 * The reset answers with the envelope under test, while asking for a code succeeds whatever that
 * envelope is.
 */
const answering = (envelope: unknown) => fakeBackend({ [RESET]: () => envelope, '/api/user/send': () => ({ code: 1, msg: '发送成功', data: null }) })

const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let back: ReturnType<typeof spyBack>
beforeEach(() => {
  vi.useFakeTimers()
  setUpScreenTest()
  back = spyBack()
  // Two entries, so the screen has a page beneath it to go back to.
  vi.spyOn(router, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts from a form that passes the checks and overlays `changes`, so a case names only the field
 * it breaks. `mobile` is left empty here, because `submit` has to fill it.
 */
async function submitted(changes: Partial<PasswordForm>, envelope: unknown = { code: 1, msg: '重置成功', data: null }) {
  const api = answering(envelope)
  const screen = createPasswordForm()
  Object.assign(screen.state.formdata, valid, changes)
  // Not awaited, since a promise waiting on a fake timer would not settle until the clock is
  // advanced. The advance by 0 below lets the pending promise steps run without using up any of
  // the delay before going back.
  void screen.submit()
  await vi.advanceTimersByTimeAsync(0)
  return { api, screen }
}

describe('the checks on "修改"', () => {
  // The last column is the expected message, or null when the form is sent. Two rows break the
  // code as well, to fix the order of the checks: with 10 digits and the code "1", the length of
  // the number is compared with 11 first and its message returns at once.
  it.each<[string, Partial<PasswordForm>, string | null]>([
    ['a 6-character password and a 4-character code are sent', {}, null],
    ['a 10-digit number, before the code check', { username: '1380013800', captcha: '1' }, '手机号不正确'],
    ['a 12-digit number', { username: '138001380001' }, '手机号不正确'],
    // only the length counts here; the server refuses a number it does not know
    ['11 characters that are no mobile number', { username: '12345678901' }, null],
    ['a 5-character password, before the code check', { newpassword: 'abc12', captcha: '1' }, '密码必须六位以上'],
    ['a 3-character code', { captcha: '482' }, '验证码不正确'],
  ])('%s', async (_, changes, message) => {
    const { api } = await submitted(changes)
    if (message) {
      expect(toasts()).toEqual([[message, 'none']])
      expect(api.calls).toHaveLength(0)
    } else {
      const username = changes.username ?? valid.username
      // `mobile` is expected to equal the user name, copied in just before sending. Comparing the
      // whole list also proves that one call went out.
      expect(api.calls.map((c) => c.form)).toEqual([{ ...valid, ...changes, mobile: username }])
    }
  })
})

describe('the answer to "修改"', () => {
  it('a success goes back half a second after its toast', async () => {
    await submitted({})
    expect(toasts()).toEqual([['重置成功', 'success']])
    // 499 ms is still too early and one more makes 500, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused reset is an error, not a success: no success toast, no going back, the fields stay', async () => {
    const { screen } = await submitted({}, { code: 0, msg: '验证码错误', data: null })
    // Well past the 500 ms of a success, so a going back that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([['验证码错误', 'none']])
    expect(back).not.toHaveBeenCalled()
    expect(screen.state.formdata).toMatchObject(valid)
  })
})

describe('"忘记密码" and "修改密码"', () => {
  // Follows a user's order: the number comes before the click that asks for a code, because that
  // request carries it. The fields are found by their labels, so both screens must use the same
  // ones.
  async function typeAndSend(path: string, screen: Component): Promise<SentCall[]> {
    const api = answering({ code: 1, msg: '重置成功', data: null })
    const { wrapper } = await openScreen(path, screen)
    await wrapper.get('input[aria-label="手机号"]').setValue('13800138000')
    await wrapper.get('.x-sms-code').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.get('input[aria-label="验证码"]').setValue('4821')
    await wrapper.get('input[aria-label="设置新密码"]').setValue('abc123')
    expect(wrapper.get('button[type="submit"]').text()).toBe('修改')
    await wrapper.get('form').trigger('submit')
    // Lets the going back after a success happen before the screen is unmounted, so no timer of it
    // runs into the next opening.
    await vi.advanceTimersByTimeAsync(500)
    wrapper.unmount()
    return api.calls
  }

  it('send identical requests for identical input, the code asked for "resetpwd"', async () => {
    const forget = await typeAndSend('pages/auth/forget', Forget)
    const change = await typeAndSend('pages/auth/change_password', ChangePassword)
    // Compares the complete calls, query included; the list below then spells out path, form and
    // order for one screen, which holds for both.
    expect(change).toEqual(forget)
    expect(forget.map((c) => [c.path, c.form])).toEqual([
      ['/api/user/challenge', {}],
      ['/api/user/send', { mobile: '13800138000', event: 'resetpwd', altcha: TEST_SOLUTION }],
      [RESET, { ...valid, mobile: '13800138000' }],
    ])
  })

  it('logged in, the reset carries the session token, so the server keeps this session', async () => {
    // Set before the screen opens. The token is expected in the query of the reset, not among its
    // form fields.
    store().userInfo = { token: 'tok-7' }
    const calls = await typeAndSend('pages/auth/change_password', ChangePassword)
    expect(calls.find((c) => c.path === RESET)?.query).toEqual({ token: 'tok-7' })
  })
})
