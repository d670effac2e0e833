import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as credentials from '@/platform/credentials'
import * as router from '@/platform/router'
import * as challenge from '@/platform/challenge'
import { getStorage } from '@/platform/storage'
import { $x, responseHandler, store } from '@/xuni'
import { absoluteAvatar, submitLogin } from './login'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(network.request)
const user = { token: 'tok-1', id: 7, user_id: 7, username: '13800138000', nickname: '演示家长', avatar: '/static/public/touxiang.jpg' }

/** Answers by endpoint path, as the reference server would. */
function answer(login: unknown) {
  // The query is cut off before matching because the token travels there. Refusals are told by
  // `code` in the body while the HTTP status stays 200, and paths other than login and info, such
  // as setGt, succeed with no data.
  send.mockImplementation(async ({ url }) => {
    const path = url.split('?')[0]
    const body = path.endsWith('/api/user/login') ? login : path.endsWith('/api/user/info') ? { code: 1, msg: '', data: user } : { code: 1, msg: '', data: null }
    return { statusCode: 200, data: JSON.stringify(body) }
  })
}
/**
 * Matches by substring, so a token in the query does no harm. It keeps each call's argument list,
 * hence `gt[0][0].url`: first call, first argument.
 */
const sentTo = (endpoint: string) => send.mock.calls.filter(([o]) => o.url.includes(endpoint))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // The base URL shows up twice in the expectations: in the request addresses and in front of the
  // relative avatar path.
  $x.http.setConfig({ baseUrl: 'http://api.test', header: { 'content-type': 'application/x-www-form-urlencoded' } })
  $x.http.interceptor.response = responseHandler
  // The mock comes from the module factory and is shared by the tests, so calls counted by sentTo
  // would otherwise carry over from one test to the next.
  send.mockReset()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(credentials, 'saveSecret').mockResolvedValue()
  vi.spyOn(router, 'navigateBack').mockResolvedValue()
  vi.spyOn(router, 'navigateTo').mockResolvedValue()
  vi.spyOn(router, 'switchTab').mockResolvedValue()
  // the login screen open over the screen that asked for it
  vi.spyOn(router, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('submitLogin', () => {
  it('rejects a bad mobile number without asking the backend', async () => {
    // Ten digits, one short. The check runs before the in-flight flag is set, so a rejected number
    // does not block the next try.
    await submitLogin({ account: '1380013800', password: 'x' })
    expect(send).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '手机号不正确' }))
  })

  it('logs in, keeps the password out of storage, goes back, and registers push once a second later', async () => {
    answer({ code: 1, msg: '登录成功', data: { userinfo: user } })
    await submitLogin({ account: '13800138000', password: 'secret-pw' })
    const [login] = sentTo('/api/user/login')
    // The account goes out a second time as `username`; the order of the fields is that of the
    // object literal in send.
    expect(login[0].body).toBe('account=13800138000&password=secret-pw&username=13800138000')
    // The backend has answered, but the session is opened in the callback of the success toast,
    // which has not run yet.
    expect(store().hasLogin).toBe(false)

    // Runs the toast callback, which stores the user, saves the password, asks for the user info,
    // starts the push timer and goes back, all in one go.
    await vi.advanceTimersByTimeAsync(500)
    expect(store().hasLogin).toBe(true)
    const stored = getStorage<Record<string, unknown>>('userInfo') as Record<string, unknown>
    expect(stored.avatar).toBe('http://api.test/static/public/touxiang.jpg')
    // Searching the whole record as text finds the password under whatever field it might have
    // slipped into.
    expect(JSON.stringify(stored)).not.toContain('secret-pw')
    expect(credentials.saveSecret).toHaveBeenCalledWith(expect.any(String), 'secret-pw')
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(sentTo('/api/user/info')).toHaveLength(1)
    expect(sentTo('/api/user/setGt')).toHaveLength(0)

    // The push timer was started at 500 ms with a delay of 1000 ms, so it comes due here, at 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1000)
    const gt = sentTo('/api/user/setGt')
    expect(gt).toHaveLength(1)
    expect(gt[0][0].url).toBe('http://api.test/api/user/setGt?token=tok-1')
    expect(gt[0][0].body).toMatch(/^type=1&gt_id=[\w-]+$/)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo('/api/user/setGt')).toHaveLength(1)
  })

  it('opens the verification screen on code 5 without logging in', async () => {
    answer({ code: 5, msg: '账号未验证，请先验证账户', data: null })
    await submitLogin({ account: '13800138002', password: 'x' })
    // Two seconds cover the toast wait and the push delay, so a login that was merely late would
    // still be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/verify' })
    expect(store().hasLogin).toBe(false)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号未验证，请先验证账户' }))
  })

  it('stays on the screen with the server message on a wrong password', async () => {
    answer({ code: 0, msg: '账号或密码错误', data: null })
    await submitLogin({ account: '13800138000', password: 'wrong' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(router.navigateBack).not.toHaveBeenCalled()
    expect(store().hasLogin).toBe(false)
    // submitLogin shows no toast of its own for a refusal; the server's message comes from the
    // layers beneath `reply`.
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号或密码错误' }))
  })
})

describe('submitLogin, beyond the usual path', () => {
  it.each([
    ['logs in with a solved challenge when the backend asks for one', { code: 1, msg: '登录成功', data: { userinfo: user } }, true],
    ['shows the refusal when the solved challenge is refused too', { code: 6, msg: '尝试次数过多，请稍后再试', data: null }, false],
  ])('%s', async (_case, second, loggedIn) => {
    vi.spyOn(challenge, 'solveChallenge').mockResolvedValue('c29sdmVk')
    const puzzle = { algorithm: 'SHA-256', challenge: 'c0ffee', maxnumber: 10, salt: 'salt&', signature: 'signed' }
    send.mockImplementation(async ({ url, body }) => {
      const path = url.split('?')[0]
      const login = String(body).includes('altcha=') ? second : { code: 6, msg: '尝试次数过多，请稍后再试', data: null }
      const answer = path.endsWith('/api/user/challenge') ? { code: 1, msg: '', data: puzzle } : path.endsWith('/api/user/login') ? login : { code: 1, msg: '', data: user }
      return { statusCode: 200, data: JSON.stringify(answer) }
    })
    await submitLogin({ account: '13800138000', password: 'secret-pw' })
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo('/api/user/login').map(([o]) => o.body)).toEqual([
      'account=13800138000&password=secret-pw&username=13800138000',
      'account=13800138000&password=secret-pw&username=13800138000&altcha=c29sdmVk',
    ])
    expect(challenge.solveChallenge).toHaveBeenCalledWith(puzzle)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '安全验证中...', mask: true })
    expect(store().hasLogin).toBe(loggedIn)
    const shown = vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title)
    expect(shown).toEqual(loggedIn ? ['登录成功'] : ['尝试次数过多，请稍后再试'])
  })

  it('a second tap while the first login settles sends nothing more and goes back once', async () => {
    answer({ code: 1, msg: '登录成功', data: { userinfo: user } })
    const form = { account: '13800138000', password: 'pw' }
    await submitLogin(form)
    // 200 ms lies inside the 500 ms of the toast: the first submitLogin has already resolved, yet
    // the flag is held until the callback ends.
    await vi.advanceTimersByTimeAsync(200)
    await submitLogin(form)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo('/api/user/login')).toHaveLength(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(sentTo('/api/user/setGt')).toHaveLength(1)

    // settled: the screen takes a new login again
    await submitLogin(form)
    expect(sentTo('/api/user/login')).toHaveLength(2)
    // Lets the second login settle too; otherwise the flag would stay set and the next test's
    // submitLogin would do nothing.
    await vi.advanceTimersByTimeAsync(2000)
  })

  it('opened on its own, a good login shows the home tab instead of a dead end', async () => {
    // A stack of one page has nothing to go back to, so backOrHome takes its switchTab branch.
    vi.mocked(router.getCurrentPages).mockReturnValue([{}] as never)
    answer({ code: 1, msg: '登录成功', data: { userinfo: user } })
    await submitLogin({ account: '13800138000', password: 'pw' })
    await vi.advanceTimersByTimeAsync(500)
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('a code 1 answer without a user is a failure, not a half login', async () => {
    answer({ code: 1, msg: '登录成功', data: null })
    await submitLogin({ account: '13800138000', password: 'pw' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(store().hasLogin).toBe(false)
    expect(router.navigateBack).not.toHaveBeenCalled()
    // The last toast is checked because a success toast after it would mean that the login had
    // gone on.
    expect(feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '登录失败，请重试' }))
  })

  it.each([
    ['a number', 7],
    ['an object', { url: '/a.png' }],
  ])('an avatar that is %s still logs in, without a picture', async (_, avatar) => {
    // `userinfo` comes from the backend unchecked, so the avatar may be of another type than
    // declared. It ends up as an empty string, without the base URL alone being stored as a
    // picture address.
    answer({ code: 1, msg: '登录成功', data: { userinfo: { ...user, avatar } } })
    await submitLogin({ account: '13800138000', password: 'pw' })
    await vi.advanceTimersByTimeAsync(500)
    expect(store().hasLogin).toBe(true)
    expect(getStorage('userInfo')).toMatchObject({ avatar: '' })
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
  })
})

describe('absoluteAvatar', () => {
  it.each([
    ['/uploads/a.png', 'http://h/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
  ])('%s', (avatar, expected) => {
    expect(absoluteAvatar(avatar, 'http://h')).toBe(expected)
  })
})
