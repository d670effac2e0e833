/*
 * Exercises the answers kept for offline use, from api() and keptPlace to the record store, with
 * the network, IndexedDB and the page load replaced by mocks the tests steer. A typical test lets
 * the server answer, waits with kept() for the record to land, then makes the network unreachable
 * and asks again. The record store is shared by the whole file and emptied before each test, while
 * the Pinia store is made anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { endpoints } from '@contract/endpoints'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { clearCaches } from '@/platform/cache'
import { idbRecords } from '@/platform/idb'
import { EVERYONE, keptAnswers, offlineMark } from '@/platform/offline'
import { api, keptPlace } from './api'
import { http } from './http'
import { responseHandler } from './response'
import { useAppStore } from './store'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
// One store of records in memory stands in for IndexedDB across the file.
vi.mock('@/platform/idb', async () => {
  // The import sits inside the factory because vi.mock is hoisted above the file's own imports.
  const { memoryRecords } = await import('@/platform/memory-records')
  const records = memoryRecords()
  // The same store is returned whatever the arguments, so `records` below is the one the code
  // under test writes to.
  return { idbSupported: () => true, idbRecords: () => records }
})

// The page's load, which keeping waits for: come at once unless a test holds it back.
const page = vi.hoisted(() => ({ loaded: Promise.resolve() }))
// `page.loaded` is read on each call, so a promise swapped in by holdLoad takes effect for answers
// that arrive afterwards.
vi.mock('@/platform/idle', () => ({ afterLoad: () => page.loaded }))
/** Holds the page's load back until the returned function is called. */
const holdLoad = () => {
  let load = () => {}
  page.loaded = new Promise<void>((resolve) => (load = resolve))
  return load
}

const send = vi.mocked(network.request)
const records = idbRecords('', '') as ReturnType<typeof idbRecords> & { values: Map<string, unknown> }
/** Waits until this many answers are kept (keeping goes on after the call has answered). */
const kept = (n: number) => vi.waitFor(() => expect(records.values.size).toBe(n))
const answer = (data: unknown, code = 1) => ({ statusCode: 200, data: JSON.stringify({ code, msg: code === 1 ? '' : '出错了', data }) })
/**
 * Rejects as fetch does when no answer comes; an HTTP error would resolve instead.
 */
const unreachable = () => send.mockRejectedValue(new TypeError('Failed to fetch'))
const login = (id: number | undefined, token = `token-of-${id}`) => useAppStore().login({ id, token } as never)
const rows = (name: string) => [{ id: 1, title: name }]

beforeEach(async () => {
  setActivePinia(createPinia())
  http.setConfig({ baseUrl: 'http://api.test', showLoading: false })
  http.interceptor.response = responseHandler
  send.mockReset()
  // Runs before the spies below, which it would otherwise undo.
  vi.restoreAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
  page.loaded = Promise.resolve()
  // kept() counts the whole store, so a record left by an earlier test would upset its numbers.
  await (await keptAnswers()).clear()
  offlineMark.shown = false
})

describe('where an answer is kept', () => {
  // The places are functions so that keptPlace runs after login(7) and finds that account in the
  // store.
  it.each([
    ['a token-free endpoint, logged in', () => keptPlace(endpoints.courseType), EVERYONE],
    ['an optional endpoint asked with the token', () => keptPlace(endpoints.course, { page: 1 }), 'user:7'],
    ['an optional endpoint asked without it', () => keptPlace(endpoints.course, { page: 1 }, { token: false }), EVERYONE],
    ['an endpoint not marked offline', () => keptPlace(endpoints.child), undefined],
    ['a detail screen, not a catalogue list', () => keptPlace(endpoints.courseInfo, { id: 1 }), undefined],
  ])('%s', (_, place, account) => {
    login(7)
    expect(place()?.account).toBe(account)
  })

  // Without an id there is no account to file the answer under, and filing it under EVERYONE would
  // show it to others.
  it('a token whose account has no id is not kept at all; logged out the same call is kept for everyone', () => {
    login(undefined, 'tok')
    expect(keptPlace(endpoints.course, { page: 1 })).toBeUndefined()
    useAppStore().logout()
    expect(keptPlace(endpoints.course, { page: 1 })?.account).toBe(EVERYONE)
  })

  it('is keyed by the fields in any order and never holds the token', () => {
    login(7, 'secret-token')
    const a = keptPlace(endpoints.course, { page: 2, order: 1 }, { query: { page: 1 } })!
    expect(keptPlace(endpoints.course, { order: 1, page: 2 }, { query: { page: 1 } })!.key).toBe(a.key)
    expect(keptPlace(endpoints.course, { order: 1, page: 3 }, { query: { page: 1 } })!.key).not.toBe(a.key)
    // Form and query are told apart: page 2 in the query and page 2 in the form are different
    // requests.
    expect(keptPlace(endpoints.course, { order: 1 }, { query: { page: 2 } })!.key).not.toBe(keptPlace(endpoints.course, { order: 1, page: 2 })!.key)
    expect(JSON.stringify(a)).not.toContain('secret-token')
  })
})

describe('when the network is down', () => {
  it('the last answer stands in, without the failure dialog, marked until the server answers again', async () => {
    send.mockResolvedValue(answer(rows('钢琴')))
    expect(await api(endpoints.mechanism, { home_recommendation: 1 })).toEqual(rows('钢琴'))
    // Going offline before the record is written could find nothing kept, and the next call would
    // then fail.
    await kept(1)

    unreachable()
    expect(await api(endpoints.mechanism, { home_recommendation: 1 })).toEqual(rows('钢琴'))
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(offlineMark.shown).toBe(true)

    // Another form has nothing kept: the failure is told as before.
    expect(await api(endpoints.mechanism, { home_recommendation: 0 })).toBeUndefined()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '网络请求失败,请重试！' })

    // The mark is shared by the endpoints: an answer to courseType clears what mechanism set.
    send.mockResolvedValue(answer([]))
    expect(await api(endpoints.courseType)).toEqual([])
    expect(offlineMark.shown).toBe(false)
  })

  // The refusal fails by its code 0; the 12 comes with code 1 but is no announcement record, so a
  // check of the code alone would let it replace the good answer.
  it.each([
    ['a refusal', answer(null, 0)],
    ['data of the wrong kind', answer(12)],
  ])('%s is not kept over the last good answer', async (_, bad) => {
    const good = { announcement: [{ id: 1, title: '开学通知' }] }
    send.mockResolvedValueOnce(answer(good))
    await api(endpoints.announcement)
    await kept(1)
    send.mockResolvedValueOnce(bad)
    await api(endpoints.announcement)
    // A keep of the bad answer, were there one, would have landed by now.
    await new Promise((r) => setTimeout(r, 10))
    unreachable()
    expect(await api(endpoints.announcement)).toEqual(good)
  })

  it('a server that answers with an HTTP error is not offline: nothing kept is shown', async () => {
    send.mockResolvedValueOnce(answer(rows('围棋')))
    await api(endpoints.courseType)
    // The request resolves here, so the server was reached and its failure is not covered up with
    // older data.
    send.mockResolvedValue({ statusCode: 502, data: 'Bad Gateway' })
    expect(await api(endpoints.courseType)).toBeUndefined()
    expect(offlineMark.shown).toBe(false)
  })
})

describe('accounts', () => {
  it("an answer asked with one account's token is never shown to another, and logging out forgets it", async () => {
    login(7)
    send.mockResolvedValue(answer(rows('账号七的课程')))
    await api(endpoints.course, { page: 1 })
    send.mockResolvedValue(answer(rows('人人可见')))
    await api(endpoints.courseType)
    await kept(2)

    // Another account on the same device, without a logout between (a stored login replaced).
    login(8)
    unreachable()
    expect(await api(endpoints.course, { page: 1 })).toBeUndefined()
    expect(await api(endpoints.courseType)).toEqual(rows('人人可见'))

    // The switch to 8 hid account 7's record without deleting it; the logout below does delete it.
    login(7)
    expect(await api(endpoints.course, { page: 1 })).toEqual(rows('账号七的课程'))
    useAppStore().logout()
    login(7)
    // Waits for the count to fall from 2 to 1: the logout drops the user:7 record and leaves the
    // shared one.
    await kept(1)
    expect(await api(endpoints.course, { page: 1 })).toBeUndefined()
    expect(await api(endpoints.courseType)).toEqual(rows('人人可见'))
  })
})

describe('keeping waits until the page has loaded', () => {
  it.each([
    ['a logout', () => useAppStore().logout()],
    ['清除缓存', () => void clearCaches()],
  ])("an answer that came before %s is dropped, not kept after it", async (_, forget) => {
    // Must come before the call, whose keeping then waits on the held promise.
    const load = holdLoad()
    login(7)
    send.mockResolvedValue(answer(rows('账号七的课程')))
    await api(endpoints.course, { page: 1 })
    await new Promise((r) => setTimeout(r, 10))
    expect(records.values.size).toBe(0)

    forget()
    // Lets the waiting keep go on after the forgetting; its answer is outdated by now and must not
    // be written.
    load()
    // An answer after the forgetting is kept as usual; the one before it would have landed first.
    send.mockResolvedValue(answer(rows('人人可见')))
    await api(endpoints.courseType)
    await kept(1)
    login(7)
    unreachable()
    expect(await api(endpoints.course, { page: 1 })).toBeUndefined()
    expect(await api(endpoints.courseType)).toEqual(rows('人人可见'))
  })
})
