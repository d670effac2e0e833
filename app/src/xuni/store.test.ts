/*
 * Exercises the app store and responseHandler through the HTTP client, with the network module
 * mocked and the dialogs stubbed. A typical test queues one server answer, calls a store action or
 * http.post, and then looks at the request sent, the state, the storage or the toast. The handler
 * and the store have to be set up before each test, since a 401 answer reaches from the client
 * into the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@contract/user'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as credentials from '@/platform/credentials'
import * as location from '@/platform/location'
import { getStorage, setStorage } from '@/platform/storage'
import { useAppStore, IM_PASSWORD_SECRET } from './store'
import { http } from './http'
import { responseHandler } from './response'

// Vitest hoists this call above the imports, so the client is loaded with the mocked request
// function.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
const send = vi.mocked(network.request)
/**
 * Queues a single answer as JSON text with status 200. A test that sends more requests needs one
 * call for each.
 */
const answer = (body: unknown) => send.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(body) })

const user = { token: 'tok-1', id: 7, user_id: 7, username: '13800138000', nickname: '小明', avatar: '/a.png' } as UserInfo

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops queued answers that an earlier test did not use; clearing the recorded
  // calls alone would leave them.
  send.mockReset()
  http.setConfig({ baseUrl: 'http://api.test' })
  // The tests on 401 and on toasts depend on this handler being installed.
  http.interceptor.response = responseHandler
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  // Done here so that real timers return even when the test that faked them fails midway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('session', () => {
  it('login keeps the record in state and storage; logout removes only it and the IM password', () => {
    const del = vi.spyOn(credentials, 'deleteSecret')
    const store = useAppStore()
    // A value outside the session, stored to show that logout leaves it alone.
    setStorage('isOff', false)
    store.login(user)
    expect([store.hasLogin, store.userInfo, getStorage('userInfo')]).toEqual([true, user, user])

    store.logout()
    expect([store.hasLogin, store.userInfo, getStorage('userInfo')]).toEqual([false, {}, ''])
    expect(getStorage('isOff')).toBe(false)
    expect(del).toHaveBeenCalledWith(IM_PASSWORD_SECRET)
  })

  it('getUserInfo sends nothing without a stored token', async () => {
    await useAppStore().getUserInfo()
    // A stored record without a token counts as no session, so the action returns before it sends
    // anything.
    setStorage('userInfo', { id: 1 })
    await useAppStore().getUserInfo()
    expect(send).not.toHaveBeenCalled()
  })

  it('getUserInfo posts with the token, makes the avatar absolute and leaves the stored copy', async () => {
    const store = useAppStore()
    store.imgUrl = 'http://img.test'
    store.login(user)
    answer({ code: 1, msg: '', data: { ...user, nickname: '新名字', avatar: '/uploads/b.png' } })
    await store.getUserInfo()
    expect(send.mock.calls[0][0]).toMatchObject({ url: 'http://api.test/api/user/info?token=tok-1', body: '' })
    expect(store.userInfo).toMatchObject({ token: 'tok-1', nickname: '新名字', avatar: 'http://img.test/uploads/b.png' })
    // getUserInfo writes only the state, so storage still has the nickname saved by login.
    expect(getStorage('userInfo').nickname).toBe('小明')
  })

  it('keeps the old record when the refresh fails', async () => {
    const store = useAppStore()
    store.login(user)
    send.mockResolvedValueOnce({ statusCode: 502, data: '' })
    await store.getUserInfo()
    // The action replaces the record only when a user comes back, so a 502 does not end the
    // session or empty the record.
    expect(store.userInfo).toEqual(user)
  })
})

describe('backend lists', () => {
  it.each([
    ['getDictList', '/api/common/dictionary', 'dictList', [{ key: 'gender', valuejson: { '1': '男' } }]],
    ['getConfig', '/api/common/commonConfig', 'config', [{ key: 'phone', content: '1', Introduction: '' }]],
  ] as const)('%s loads %s and hides the loading indicator a second after the answer', async (action, path, field, data) => {
    // Timers must be faked before the action runs, because it starts its one-second timer when the
    // answer is in.
    vi.useFakeTimers()
    const store = useAppStore()
    answer({ code: 1, msg: '', data })
    await store[action]()
    expect(send.mock.calls[0][0].url).toBe('http://api.test' + path)
    expect(store[field]).toEqual(data)
    // Forgets calls made during the request, so that only the timer's call is measured: none at
    // 999 ms, one by 1000 ms.
    vi.mocked(feedback.hideLoading).mockClear()
    vi.advanceTimersByTime(999)
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('getConfig with keys asks for those entries only and puts them beside the ones it has', async () => {
    const store = useAppStore()
    store.config = [{ key: 'phone', content: 'old', Introduction: '' }, { key: 'about_us', content: 'a', Introduction: '' }]
    answer({ code: 1, msg: '', data: [{ key: 'phone', content: 'new', Introduction: '' }] })
    await store.getConfig(['phone', 'copyright'])
    // The keys travel as one comma-joined field, and the comma is form-encoded as %2C.
    expect(send.mock.calls[0][0].body).toBe('key=phone%2Ccopyright')
    // The old phone entry is filtered out and the new one appended. Sorting keeps the check
    // independent of that order.
    expect(store.config.map((e) => `${e.key}:${e.content}`).sort()).toEqual(['about_us:a', 'phone:new'])
    // copyright was answered as missing: nobody asks for it again
    expect(store.configAnswered).toEqual(['phone', 'copyright'])
  })

  it('a failed load keeps the initial empty list', async () => {
    const store = useAppStore()
    answer({ code: 0, msg: '出错了', data: null })
    await store.getDictList()
    expect(store.dictList).toEqual([])
  })
})

describe('setLocation', () => {
  it('keeps a fix in state and storage, and leaves the location on failure', async () => {
    const store = useAppStore()
    vi.spyOn(location, 'getLocation').mockResolvedValueOnce(null)
    await store.setLocation()
    expect(store.location).toEqual({ longitude: 104.072906, latitude: 30.663475, name: '定位中..' })
    expect(getStorage('location')).toBe('')

    vi.spyOn(location, 'getLocation').mockResolvedValueOnce({ latitude: 31.2, longitude: 121.5 })
    await store.setLocation()
    // The fix replaces the whole location object, so the placeholder name does not survive it.
    expect(store.location).toMatchObject({ latitude: 31.2, longitude: 121.5 })
    expect(getStorage('location')).toEqual({ latitude: 31.2, longitude: 121.5 })
  })
})

describe('response handler', () => {
  it('code 1, as number or text, reaches the caller without a toast', async () => {
    // The handler compares the code as a number but returns the envelope untouched, so the caller
    // still sees the text '1'.
    answer({ code: '1', msg: 'ok', data: [1] })
    expect(await http.post('/api/x')).toEqual({ code: '1', msg: 'ok', data: [1] })
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('code 401 logs out, removes only "userInfo", toasts msg and gives nothing', async () => {
    const store = useAppStore()
    store.login(user)
    setStorage('courseDetails', { id: 3 })
    answer({ code: 401, msg: '请先登录', data: null })
    // The handler returns false on 401, which the caller of http.post receives as undefined.
    expect(await http.post('/api/user/child?token=tok-1')).toBeUndefined()
    expect(store.hasLogin).toBe(false)
    expect(getStorage('userInfo')).toBe('')
    expect(getStorage('courseDetails')).toEqual({ id: 3 })
    // Logging out does not end the handler early: the message is still shown afterwards.
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 2000 })
  })

  it('another code toasts msg and still hands over the envelope', async () => {
    answer({ code: 0, msg: '库存不足', data: null })
    // Unlike 401, a refusal such as code 0 reaches the caller, which has to check `code` before
    // using `data`, null here.
    expect(await http.post('/api/mall/createOrder')).toEqual({ code: 0, msg: '库存不足', data: null })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '库存不足', icon: 'none', duration: 2000 })
  })
})
