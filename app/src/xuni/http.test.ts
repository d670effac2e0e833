/*
 * Drives the HTTP client against a mocked transport and checks the URL and form it sends, what it
 * resolves with, and when the loading indicator appears. Every test gets a new client and a reset
 * transport, so hooks, headers and timers set in one do not reach another. Feedback functions are
 * spied on, which lets the tests count dialogs and indicators. The timing tests run on fake timers
 * and hold answers back through `deferred`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { HttpClient, buildUrl } from './http'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(network.request)
/**
 * The transport hands over the body as text, so the client's own parsing is part of every test.
 */
const ok = (body: unknown) => Promise.resolve({ statusCode: 200, data: JSON.stringify(body) })

/** A transport answer the test releases by hand. */
function deferred() {
  // Set as soon as the promise is built; calling it later lets a test choose when the request
  // ends.
  let release!: () => void
  const promise = new Promise<network.NetworkResponse>((resolve) => {
    release = () => resolve({ statusCode: 200, data: '{"code":1}' })
  })
  return { promise, release }
}

let client: HttpClient
beforeEach(() => {
  client = new HttpClient()
  client.setConfig({ baseUrl: 'http://api.test' })
  send.mockReset()
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Restoring mocks does not bring the real clock back, so the fake timers of the loading tests
  // are undone separately.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// A path holding "http://" or "https://" and a host character, anywhere, is used as it stands.
describe('absolute paths', () => {
  it.each([
    ['http://a.com/x', true],
    ['https://cdn.example.org/p.png', true],
    ['see https://x', true],
    ['http://', false],
    ['https:///path', false],
    ['/api/user/login', false],
    ['httpx', false],
  ])('%s is absolute: %s', (text, absolute) => {
    // An absolute path comes back unchanged, while a relative one gains the base address; equality
    // with the input therefore tells them apart.
    expect(buildUrl('http://api.test', text) === text).toBe(absolute)
  })
})

describe('request URL and body', () => {
  it.each([
    ['api/user/login', 'http://api.test/api/user/login'],
    ['/api/user/login', 'http://api.test/api/user/login'],
    ['https://other.host/api/x', 'https://other.host/api/x'],
  ])('%s is sent to %s', async (path, url) => {
    send.mockReturnValue(ok({ code: 1 }))
    await client.post(path)
    // Without a form the body is an empty string, not undefined.
    expect(send.mock.calls[0][0]).toMatchObject({ url, method: 'POST', body: '' })
  })

  it('keeps token and page in the query while the form holds the fields', async () => {
    send.mockReturnValue(ok({ code: 1 }))
    await client.post('/api/course/courseOrder?token=t0k&page=2', { status: 3, name: '张 三' })
    const sent = send.mock.calls[0][0]
    expect(sent.url).toBe('http://api.test/api/course/courseOrder?token=t0k&page=2')
    // Parsing the body instead of comparing text keeps the check independent of how the space and
    // the Chinese characters are escaped.
    expect(new URLSearchParams(sent.body).get('status')).toBe('3')
    expect(new URLSearchParams(sent.body).get('name')).toBe('张 三')
    expect(sent.body).not.toContain('token')
  })

  it('sends lists and records as JSON text in one field and flags as 1/0', async () => {
    send.mockReturnValue(ok({ code: 1 }))
    const goods = [{ id: 1, num: 2 }]
    await client.post('/api/mall/createOrder', { goods_list: goods, remark: { a: 'b' }, agree: true, off: false, skip: undefined })
    const form = new URLSearchParams(send.mock.calls[0][0].body)
    expect(JSON.parse(form.get('goods_list')!)).toEqual(goods)
    expect(JSON.parse(form.get('remark')!)).toEqual({ a: 'b' })
    // `has` shows that an undefined field is left out altogether, not sent empty or as the word
    // "undefined".
    expect([form.get('agree'), form.get('off'), form.has('skip')]).toEqual(['1', '0', false])
  })

  it('overlays call headers on the configured ones; setConfig replaces the header map', async () => {
    send.mockReturnValue(ok({ code: 1 }))
    client.setConfig({ header: { 'content-type': 'application/x-www-form-urlencoded', HTTP_ORIGIN: '*' } })
    await client.request({ url: '/a', header: { 'x-extra': '1' } })
    // The exact comparison matters: a header left over from the map before `setConfig` would fail
    // it.
    expect(send.mock.calls[0][0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      HTTP_ORIGIN: '*',
      'x-extra': '1',
    })
    // Only the header was configured in this test, so the timeout shows that `setConfig` leaves
    // the settings it is not given alone.
    expect(send.mock.calls[0][0].timeout).toBe(60000)
  })
})

describe('answers', () => {
  it('resolves with the response hook value; false from the hook gives undefined', async () => {
    send.mockReturnValue(ok({ code: 1, data: 'x' }))
    client.interceptor.response = (env) => ({ wrapped: env.data })
    expect(await client.post('/a')).toEqual({ wrapped: 'x' })
    // A hook answering false is a handled outcome, not a network failure: the caller gets
    // undefined and no dialog opens.
    client.interceptor.response = () => false
    expect(await client.post('/a')).toBeUndefined()
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['a body that is not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>oops</html>' })],
    ['a JSON body that is no envelope', () => Promise.resolve({ statusCode: 200, data: 'null' })],
    ['a JSON list for a body', () => Promise.resolve({ statusCode: 200, data: '[1]' })],
    ['HTTP 500', () => Promise.resolve({ statusCode: 500, data: '{"code":1}' })],
    ['a time-out', () => Promise.reject(new Error('request timed out after 60000 ms'))],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the network-failure dialog and resolves undefined', async (_name, answer) => {
    // The rows hold functions, so a rejected promise is created only when the client asks for it
    // and never sits unhandled. The HTTP 500 row carries a success envelope, which shows that the
    // status alone fails the call.
    send.mockImplementation(answer)
    const hook = vi.fn((env) => env)
    client.interceptor.response = hook
    await expect(client.post('/a')).resolves.toBeUndefined()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '网络请求失败,请重试！' })
    // Failures end before the response hook, so a hook can count on receiving an envelope.
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())

  it('shows nothing for a request that completes before loadingTime', async () => {
    const a = deferred()
    send.mockReturnValueOnce(a.promise)
    const done = client.post('/fast')
    // One millisecond short of the 800 at which the indicator appears. The async variant also lets
    // pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(799)
    a.release()
    await done
    // Running well past 800 ms would fire a timer that the finished request had left behind.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(client.config.timer).toBeNull()
  })

  it('a later slow request still shows it, with the configured text and mask', async () => {
    // A request that ends early comes first, to prove that cancelling its timer does not keep the
    // next request from starting one.
    send.mockReturnValueOnce(ok({ code: 1 }))
    await client.post('/fast')
    const slow = deferred()
    send.mockReturnValueOnce(slow.promise)
    const done = client.post('/slow')
    await vi.advanceTimersByTimeAsync(800)
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '努力加载中~', mask: true })
    slow.release()
    await done
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('stays away while a skeleton is on screen, and comes back once the last is released', async () => {
    const releaseA = client.holdLoadingIndicator()
    const releaseB = client.holdLoadingIndicator()
    // Each run lasts the full 800 ms and then ends, so only a hold can keep the indicator away,
    // and no request is left running for the next step.
    const slow = async () => {
      const d = deferred()
      send.mockReturnValueOnce(d.promise)
      const done = client.post('/slow')
      await vi.advanceTimersByTimeAsync(800)
      d.release()
      await done
    }
    await slow()
    releaseA()
    // The second release of the same hold must change nothing. If it counted, both holds would be
    // gone and the next slow request would show the indicator although B is still held.
    releaseA()
    await slow()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    releaseB()
    await slow()
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
  })

  it('overlapping requests share one timer, and the first to finish cancels it', async () => {
    const a = deferred()
    const b = deferred()
    send.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const first = client.post('/a')
    await vi.advanceTimersByTimeAsync(500)
    const timer = client.config.timer
    const second = client.post('/b')
    expect(client.config.timer).toBe(timer)
    // 500 + 300 reaches 800 ms for the first request, while the second has run only 300. The
    // indicator showing now proves that the timer was not restarted.
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)

    // Whichever request completes first cancels the pending timer, even while another still runs.
    a.release()
    await first
    const c = deferred()
    send.mockReturnValueOnce(c.promise)
    const third = client.post('/c')
    // The third request starts at 800 ms, so its timer would fire at 1600. The second request
    // ending cancels it, and running on to 1800 ms leaves the count at one.
    b.release()
    await second
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    c.release()
    await third
  })

  it('starts no timer when showLoading is off', async () => {
    client.setConfig({ showLoading: false })
    const a = deferred()
    send.mockReturnValueOnce(a.promise)
    const done = client.post('/a')
    await vi.advanceTimersByTimeAsync(5000)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    // Releasing and awaiting the request lets it finish inside its own test.
    a.release()
    await done
  })
})
