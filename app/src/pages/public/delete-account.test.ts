/*
 * Runs the account deletion without mounting a screen: the tests call createAccountDeletion and
 * drive its state and actions directly. They check that the session, the stored user and the IM
 * login end only after the server confirmed, and that a refusal leaves them as they were. Timers
 * are faked because a successful confirm waits for its toast before it switches to the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/user'
import * as feedback from '@/platform/feedback'
import { imClient } from '@/platform/im'
import { getStorage } from '@/platform/storage'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { store } from '@/xuni'
import { createAccountDeletion, maskedMobile } from './delete-account'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const PATH = '/api/user/deleteAccount'
const user: UserInfo = { token: 'tok-1', id: 7, user_id: 7, username: '13800138000', nickname: '演示家长', avatar: '', gender: 1, province: '', city: '', district: '', is_teacher: 0, score: 0 }
/**
 * The titles of the toasts in the order shown, so a test can also prove that no second one
 * appeared.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  vi.useFakeTimers()
  nav = setUpScreenTest()
  store().login(user)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The confirmation opened, the code typed and "确认注销" pressed, with the backend answering `answer`. */
async function confirmWith(code: string, answer: () => unknown) {
  const backend = fakeBackend({ [PATH]: answer })
  const imOut = vi.spyOn(imClient, 'loginOut')
  const deletion = createAccountDeletion()
  // open clears the code, so the code has to be typed after it.
  deletion.open()
  deletion.state.code = code
  // Not awaited yet: on success confirm resolves only when the toast callback runs, and with fake
  // timers that needs the advance on the next line. Awaiting here would hang.
  const pressed = deletion.confirm()
  await vi.advanceTimersByTimeAsync(500)
  await pressed
  return { backend, imOut, deletion }
}

describe('account deletion', () => {
  it('deleted: logs out of the app and the IM service and shows the home tab', async () => {
    // The spaces around the code are trimmed before its length is checked and before it is sent.
    const { backend, imOut, deletion } = await confirmWith(' 123456 ', () => ({ code: 1, msg: '账号已注销', data: null }))
    expect(backend.to(PATH)).toEqual([{ path: PATH, query: { token: 'tok-1' }, form: { code: '123456' } }])
    expect(store().hasLogin).toBe(false)
    expect(getStorage('userInfo')).toBe('')
    expect(imOut).toHaveBeenCalledTimes(1)
    expect(deletion.state.show).toBe(false)
    expect(toasts()).toEqual(['账号已注销'])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('a refused code keeps the user logged in with the confirmation open', async () => {
    const { imOut, deletion } = await confirmWith('123456', () => ({ code: 0, msg: '验证码不正确', data: null }))
    expect(toasts()).toEqual(['验证码不正确'])
    expect(store().hasLogin).toBe(true)
    expect(getStorage('userInfo')).toEqual(user)
    expect(imOut).not.toHaveBeenCalled()
    // confirm returns on the refusal before it touches show, so the user can correct the code and
    // press again.
    expect(deletion.state.show).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('a code shorter than four characters is refused before anything is sent', async () => {
    // Three characters stay below CODE_MIN, so the answer given here is never asked for.
    const { backend } = await confirmWith('123', () => null)
    expect(backend.calls).toHaveLength(0)
    expect(toasts()).toEqual(['验证码不正确'])
    expect(store().hasLogin).toBe(true)
  })

  // Only a text of exactly eleven digits is masked: characters 0 to 2 and 7 to 10 stay, giving
  // 138****8000. A missing number becomes an empty text.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('shows %s as %s', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown)
  })
})
