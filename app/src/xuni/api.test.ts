/*
 * Follows calls from api(), reply() and the upload functions through the real response handler to
 * a mocked network, checking the URL and body sent and what the caller gets back. api() and
 * upload() give the data or undefined, while reply() also hands over the code and message of a
 * refusal. Toasts, dialogs and the loading indicator are spied on, since how a failure is told is
 * part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { endpoints } from '@contract/endpoints'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as credentials from '@/platform/credentials'
import { api, reply, upload, uploadReply } from './api'
import { http } from './http'
import { responseHandler } from './response'
import { useAppStore } from './store'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
const send = vi.mocked(network.request)
const sendFile = vi.mocked(network.uploadFile)
const body = (value: unknown) => ({ statusCode: 200, data: JSON.stringify(value) })
const sentUrl = () => send.mock.calls[0][0].url

beforeEach(() => {
  setActivePinia(createPinia())
  http.setConfig({ baseUrl: 'http://api.test', showLoading: false })
  http.interceptor.response = responseHandler
  // mockReset also drops answers queued with mockResolvedValueOnce that a test did not use up.
  send.mockReset()
  sendFile.mockReset()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * The space in the token makes the URL encoding visible: 'tok 1' must be sent as tok%201.
 */
const login = (token = 'tok 1') => useAppStore().login({ token, id: 7 } as never)

describe('the token', () => {
  // The calls are functions so that they run after login() and the reset in beforeEach. With page
  // 2 in the form and page 1 in the query, the URL carries page=1 after the token, and the form's
  // value stays out of it.
  it.each([
    ['a required endpoint', () => api(endpoints.child), '/api/user/child?token=tok%201'],
    ['an optional endpoint', () => api(endpoints.courseInfo, { id: 3 }), '/api/course/courseInfo?token=tok%201'],
    ['an optional endpoint asked without it', () => api(endpoints.course, {}, { token: false }), '/api/course/course'],
    ['an endpoint without one', () => api(endpoints.courseType), '/api/course/courseType'],
    ['fields repeated in the query, after the token', () => api(endpoints.course, { page: 2 }, { query: { page: 1 } }), '/api/course/course?token=tok%201&page=1'],
    ['a query without a token', () => api(endpoints.mechanism, {}, { query: { page: 1 } }), '/api/course/mechanism?page=1'],
  ])('%s', async (_, call, path) => {
    login()
    send.mockResolvedValue(body({ code: 1, msg: '', data: null }))
    await call()
    expect(sentUrl()).toBe('http://api.test' + path)
    // The token's field belongs in the URL alone, so its name may not turn up in the form body.
    expect(send.mock.calls[0][0].body).not.toContain('token')
  })

  // Nobody is logged in for the first call, which sends `token=` rather than leaving the field
  // out.
  it('is taken from the store at the time of the call, and sent empty when logged out', async () => {
    send.mockResolvedValue(body({ code: 1, msg: '', data: [] }))
    await api(endpoints.child)
    login('second')
    await api(endpoints.child)
    expect(send.mock.calls.map(([o]) => o.url)).toEqual(['http://api.test/api/user/child?token=', 'http://api.test/api/user/child?token=second'])
  })
})

describe('answers', () => {
  // null means success without data, undefined means no usable answer; toBe keeps them apart. The
  // code may be the text '1', and a 12 where this endpoint expects text counts as no answer even
  // with code 1.
  it.each([
    ['a success with data', { code: 1, msg: '', data: 'QUENLO-SANDBOX:x.y' }, 'QUENLO-SANDBOX:x.y'],
    ['a success whose data is null', { code: 1, msg: '支付成功', data: null }, null],
    ['a success without data', { code: '1', msg: '支付成功' }, null],
    ['a refusal', { code: 0, msg: '订单已支付', data: 'x' }, undefined],
    ['data of the wrong kind', { code: 1, msg: '', data: 12 }, undefined],
  ])('%s', async (_, envelope, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    login()
    send.mockResolvedValue(body(envelope))
    expect(await api(endpoints.coursePay, { order_sn: 'C1' })).toBe(expected)
  })

  // Callers can loop over the result without a null check, unlike coursePay above, where null data
  // stays null.
  it('a list endpoint whose success holds no list answers an empty list', async () => {
    send.mockResolvedValue(body({ code: 1, msg: '', data: null }))
    expect(await api(endpoints.courseType)).toEqual([])
  })

  // Odd entries are dropped one by one instead of failing the list. The empty array goes too,
  // although typeof calls it an object.
  it.each([
    ['a list of records keeps only the records', () => api(endpoints.courseType), [null, { id: 1 }, 'x', 7, [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a list of texts keeps only the texts', () => api(endpoints.monthCourse, {}), ['2026-12-01', null, {}, '2026-12-09'], ['2026-12-01', '2026-12-09']],
  ])('%s', async (_, call, data, expected) => {
    login()
    send.mockResolvedValue(body({ code: 1, msg: '', data }))
    expect(await call()).toEqual(expected)
  })

  // The queued answers are used in call order. api() would reduce the second one to undefined;
  // here the caller can act on code 5, and the message is still shown in a toast.
  it('reply hands over the msg of a success and the code and msg of a refusal', async () => {
    send.mockResolvedValueOnce(body({ code: 1, msg: '登录成功', data: { userinfo: { token: 't' } } }))
    send.mockResolvedValueOnce(body({ code: 5, msg: '账号未验证，请先验证账户', data: null }))
    const form = { account: '13800138000', username: '13800138000', password: 'pw' }
    expect(await reply(endpoints.login, form)).toEqual({ ok: true, code: 1, msg: '登录成功', data: { userinfo: { token: 't' } } })
    expect(await reply(endpoints.login, form)).toEqual({ ok: false, code: 5, msg: '账号未验证，请先验证账户' })
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号未验证，请先验证账户' }))
  })

  // These parse as JSON but are no envelope object, so the dialog appears despite status 200.
  it.each([
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['a number', '1'],
  ])('%s for a body is a network failure', async (_, text) => {
    send.mockResolvedValue({ statusCode: 200, data: text })
    expect(await reply(endpoints.courseType)).toBeUndefined()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '网络请求失败,请重试！' })
  })

  it('a misnamed form field fails the type check', () => {
    send.mockResolvedValue(body({ code: 1, msg: '', data: null }))
    // @ts-expect-error the field is `order_sn`
    void api(endpoints.courseOrderCancel, { orderSn: 'C1' })
  })
})

describe('401', () => {
  // Both calls start before either answer is handled, so the second 401 meets a session already
  // ended. reply() gives undefined for it, not the refusal object it gives for code 5.
  it('logs out once when two calls come back 401 together, and both yield nothing', async () => {
    login()
    const logout = vi.spyOn(useAppStore(), 'logout')
    const forget = vi.spyOn(credentials, 'deleteSecret')
    send.mockResolvedValue(body({ code: 401, msg: '请先登录', data: null }))
    const answers = await Promise.all([api(endpoints.child), reply(endpoints.noticeUnread, { type: 1 })])
    expect(answers).toEqual([undefined, undefined])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(forget).toHaveBeenCalledTimes(1)
    expect(useAppStore().hasLogin).toBe(false)
  })

  // Uploads go through uploadFile, not request, so the 401 handling has to cover that route as
  // well.
  it('during an upload logs out like any call', async () => {
    login()
    sendFile.mockResolvedValue(body({ code: 401, msg: '请先登录', data: null }))
    const picture = new Blob([new Uint8Array([1])])
    const fields = { name: '小红', age: '7', gender: 1, school: '一小', hobby: '画画' }
    expect(await upload(endpoints.addChild, picture, fields)).toBeUndefined()
    expect(useAppStore().hasLogin).toBe(false)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
  })
})

describe('upload', () => {
  it('sends the file and the fields as text to the image host with the token; a success answers its data', async () => {
    login()
    // Differs from http's baseUrl, so the URL below shows which host was used.
    useAppStore().imgUrl = 'http://img.test'
    sendFile.mockResolvedValue(body({ code: 1, msg: '添加成功', data: null }))
    const picture = new Blob([new Uint8Array([1])])
    // gender 0 has to arrive as '0'; a truthiness test on the fields would lose it.
    expect(await upload(endpoints.editChild, picture, { id: 3, gender: 0, name: '小红', header: undefined })).toBeNull()
    expect(sendFile.mock.calls[0][0]).toMatchObject({
      url: 'http://img.test/api/user/editChild?token=tok%201',
      file: picture,
      name: 'file',
      formData: { id: '3', gender: '0', name: '小红' },
    })
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('an HTTP error is told by a toast and yields nothing', async () => {
    login()
    // The status decides: the code 1 in the body of a 502 does not make it a success.
    sendFile.mockResolvedValue({ statusCode: 502, data: '{"code":1}' })
    expect(await upload(endpoints.addChild, new Blob([]), { name: '', age: '', gender: 0, school: '', hobby: '' })).toBeUndefined()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '网络请求失败,请重试！', icon: 'none', duration: 2000 })
    expect(feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('a quiet call', () => {
  const group = { group_id: '100001' }
  it.each([
    ['a refusal', () => send.mockResolvedValue(body({ code: 0, msg: '你不在该群中', data: null })), () => reply(endpoints.groupInfo, group, { quiet: true }), { ok: false, code: 0, msg: '你不在该群中' }],
    ['a network failure', () => send.mockRejectedValue(new Error('offline')), () => reply(endpoints.groupInfo, group, { quiet: true }), undefined],
    ['an HTTP error of an upload', () => sendFile.mockResolvedValue({ statusCode: 502, data: '' }), () => uploadReply(endpoints.imUpload, new Blob([]), { ...group, kind: 'image' }, { quiet: true }), undefined],
  ])('tells the user nothing of %s and shows no loading indicator', async (_, answer, call, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The indicator is switched on with no delay, so its absence is due to `quiet`; with it off
    // the check below would prove nothing.
    http.setConfig({ showLoading: true, loadingTime: 0 })
    login()
    answer()
    expect(await call()).toEqual(expected)
    await new Promise((r) => setTimeout(r, 5))
    for (const shown of [feedback.showToast, feedback.showModal, feedback.showLoading, feedback.hideLoading]) expect(shown).not.toHaveBeenCalled()
  })

  // `quiet` silences messages but does not keep an ended session alive.
  it('still logs out on 401', async () => {
    login()
    send.mockResolvedValue(body({ code: 401, msg: '请先登录', data: null }))
    expect(await api(endpoints.imToken, {}, { quiet: true })).toBeUndefined()
    expect(useAppStore().hasLogin).toBe(false)
  })
})
