/*
 * Runs toggleCollect through the real API layer and client, with the network functions and the two
 * feedback calls replaced. An answer set on `send` passes the client's decoding, the response hook
 * and the code check before it becomes true or false. The client is one object shared by all
 * tests, so its address and hook are set before each; the login must follow the fresh Pinia that
 * holds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { COLLECT_COURSE, COLLECT_GOODS, COLLECT_MECHANISM } from '@contract/rules'
import { $x, responseHandler, store } from '@/xuni'
import { toggleCollect } from './collect'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
const send = vi.mocked(network.request)

beforeEach(() => {
  setActivePinia(createPinia())
  // Without the indicator no request starts the 800 ms loading timer.
  $x.http.setConfig({ baseUrl: 'http://api.test', showLoading: false })
  $x.http.interceptor.response = responseHandler
  send.mockReset()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
  // The space in the token proves the encoding: the query must carry tok%201.
  store().login({ token: 'tok 1', id: 7 } as never)
})
afterEach(() => vi.restoreAllMocks())

describe('toggleCollect', () => {
  it.each([
    [COLLECT_COURSE, 12, 'type=3&id=12'],
    [COLLECT_MECHANISM, '4', 'type=0&id=4'],
    [COLLECT_GOODS, 9, 'type=4&id=9'],
  ] as const)('sends type %s for id %s with the token in the query', async (type, id, body) => {
    send.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { is_collect: 1 } }) })
    expect(await toggleCollect(type, id)).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    // The body keeps the field order of `{ type, id }`, and a numeric or text id is written alike.
    expect(send.mock.calls[0][0]).toMatchObject({ url: 'http://api.test/api/user/collect?token=tok%201', method: 'POST', body })
  })

  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '操作失败', data: null }) }, '操作失败'],
    ['an expired session', { statusCode: 200, data: JSON.stringify({ code: 401, msg: '请先登录', data: null }) }, '请先登录'],
    ['a server fault', { statusCode: 500, data: '' }, undefined],
  ])('reports no switch after %s', async (_case, answer, toast) => {
    send.mockResolvedValue(answer)
    expect(await toggleCollect(COLLECT_COURSE, 12)).toBe(false)
    // A status of 500 is never decoded, so the client itself opens the dialog.
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(feedback.showModal).toHaveBeenCalled()
  })

  it('logs the user out when the token is no longer valid', async () => {
    send.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 401, msg: '', data: null }) })
    await toggleCollect(COLLECT_COURSE, 12)
    expect(store().hasLogin).toBe(false)
  })
})
