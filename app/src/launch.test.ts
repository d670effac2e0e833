/*
 * Runs the app's launch against a mocked network, a faked clock and spied platform modules, and
 * checks the client's configuration, the restored session, the notifications and the IM listeners.
 * A stored user or `isOff` is written before launch, which picks it up as it starts. Each test
 * keeps the function that launch returns in `dispose`, and afterEach calls it. The IM tests catch
 * the listeners that launch registers and call them by hand in place of real events.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as push from '@/platform/push'
import * as events from '@/platform/events'
import * as location from '@/platform/location'
import { imClient, type ImEvent, type ImMessageBatch } from '@/platform/im'
import { getStorage, setStorage } from '@/platform/storage'
import { useAppStore, $x } from '@/xuni'
import { appState, launch } from './launch'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
const send = vi.mocked(network.request)
const sentUrls = () => send.mock.calls.map(([o]) => o.url)

const storedUser = { token: 'tok-9', id: 9, username: '13800138000', nickname: '演示', avatar: 'http://x/a.png' }

/**
 * Starts as a no-op, so afterEach can call it even if the first test fails before launch returns.
 */
let dispose: () => void = () => {}
let notify: MockInstance<typeof push.createLocalNotification>

beforeEach(() => {
  // Faked before launch sets its timers, so the two seconds to the IM login can be stepped
  // through.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  send.mockReset()
  // Every request succeeds with code 1 in a JSON text. The user address is matched by a part of
  // it, since the token follows in the query; it gets the stored record and all others an empty
  // list.
  send.mockImplementation(async ({ url }) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: url.includes('/api/user/info') ? storedUser : [] }),
  }))
  notify = vi.spyOn(push, 'createLocalNotification').mockResolvedValue()
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(location, 'getLocation').mockResolvedValue(null)
  vi.spyOn(imClient, 'isInit').mockReturnValue(false)
})
afterEach(() => {
  // Runs while the fake clock and the spies are still in place, so launch is undone in the same
  // setting it ran in.
  dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('configures the client', async () => {
    dispose = launch()
    expect($x.http.config.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', HTTP_ORIGIN: '*' })
    expect($x.http.config.loadingText).toBe('努力加载中~')
  })

  it('restores a stored user, refreshes it with the token and logs in to IM two seconds later', async () => {
    setStorage('userInfo', storedUser)
    // A spy without a replacement: it counts the calls, and the real InitLogin still runs.
    const initLogin = vi.spyOn(imClient, 'InitLogin')
    dispose = launch()
    expect(useAppStore().hasLogin).toBe(true)
    // Advancing by 0 ms lets queued promise callbacks run without moving the clock, so the login's
    // two seconds are still whole afterwards.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentUrls()).toEqual(
      expect.arrayContaining(['/api/user/info?token=tok-9', '/api/common/dictionary']),
    )
    // Stops one millisecond short of the 2000, so the login is pinned to that mark from both
    // sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(initLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(initLogin).toHaveBeenCalledTimes(1)
  })

  it('without a stored user starts logged out: no user request and no IM login', async () => {
    const initLogin = vi.spyOn(imClient, 'InitLogin')
    dispose = launch()
    // Goes past the two-second mark, where a login would have come with a stored user.
    await vi.advanceTimersByTimeAsync(3000)
    expect(useAppStore().hasLogin).toBe(false)
    // the configuration's long texts come with the screens that show them
    expect(sentUrls().sort()).toEqual(['/api/common/dictionary'])
    expect(initLogin).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('stored isOff %s gives %s, and a missing one is stored as true', (stored, expected) => {
    // The first row leaves the key unwritten, so the true read back from storage below must have
    // been written by launch.
    if (stored !== undefined) setStorage('isOff', stored)
    dispose = launch()
    expect(appState.isOff).toBe(expected)
    expect(getStorage('isOff')).toBe(expected)
  })

  it('push messages raise a notification only while notifications are on, following updateisOff', () => {
    // Despite its name, isOff true lets notifications through: with false the first message raises
    // none, with true 'receive' and 'click' raise one each.
    setStorage('isOff', false)
    dispose = launch()
    push.emit('receive', { content: '上课提醒' })
    expect(notify).not.toHaveBeenCalled()

    events.$emit('updateisOff', { isOff: true })
    push.emit('receive', { content: '上课提醒' })
    push.emit('click', { content: '点开了' })
    expect(notify.mock.calls).toEqual([
      [{ content: '上课提醒', payload: 'LocalMSG', cover: false }],
      [{ content: '点开了', payload: 'LocalMSG', cover: false }],
    ])

    // Switched while launch is running, so the push listener has to follow the current value and
    // not the one read at the start; the count stays at two.
    events.$emit('updateisOff', { isOff: false })
    push.emit('receive', { content: '再来一条' })
    expect(notify).toHaveBeenCalledTimes(2)
  })
})

describe('IM wiring', () => {
  /** Captures the listener that launch registers through one IM operation. */
  function capture<K extends 'onEventNotification' | 'onMsgReceive' | 'onDisconnect'>(op: K) {
    // Filled when launch registers its listener, so a test reads `listener` after launch and not
    // before.
    const got: { listener?: Parameters<(typeof imClient)[K]>[0] } = {}
    // The replacement must be in place before launch; it keeps the listener for the test, and the
    // real client does not receive it.
    vi.spyOn(imClient, op).mockImplementation(((l: never) => (got.listener = l)) as never)
    return got
  }

  it('a takeover event logs out and tells the user; other events change nothing', async () => {
    const ev = capture('onEventNotification')
    const loginOut = vi.spyOn(imClient, 'loginOut')
    setStorage('userInfo', storedUser)
    dispose = launch()
    const listener = ev.listener as (e: ImEvent) => void

    // Another event type comes first, while the user is logged in, so a logout for the wrong type
    // would show.
    listener({ event_type: 2 })
    expect(useAppStore().hasLogin).toBe(true)
    expect(feedback.showModal).not.toHaveBeenCalled()

    listener({ event_type: 1 })
    expect(useAppStore().hasLogin).toBe(false)
    expect(getStorage('userInfo')).toBe('')
    expect(loginOut).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '你的账号已在其他地方登录,请重新登录！' })
  })

  it('a chat batch raises one notification named after the first message, while on', async () => {
    const msg = capture('onMsgReceive')
    setStorage('userInfo', storedUser)
    dispose = launch()
    await vi.advanceTimersByTimeAsync(2000)
    // Two messages with different group names: the batch must raise one notification, not two, and
    // take the name from the first.
    const batch = (name: string): ImMessageBatch => ({
      messages: [{ content: { target_name: name } }, { content: { target_name: '别的群' } }] as ImMessageBatch['messages'],
    })
    const listener = msg.listener as (b: ImMessageBatch) => void
    listener(batch('三年级一班'))
    expect(notify.mock.calls).toEqual([[{ content: '三年级一班来新消息了！', payload: 'LocalMSG', cover: false }]])

    // Set straight on the shared state after the listener was registered, so the listener has to
    // read the flag at each batch.
    appState.isOff = false
    listener(batch('三年级一班'))
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('a dropped connection logs in again with the record stored at that moment', async () => {
    const drop = capture('onDisconnect')
    // The login fails on purpose: the listener has to handle the rejection, as Vitest fails a run
    // on an unhandled one.
    const login = vi.spyOn(imClient, 'login').mockRejectedValue(new Error('offline'))
    setStorage('userInfo', storedUser)
    dispose = launch()
    await vi.advanceTimersByTimeAsync(2000)
    const listener = drop.listener as () => void

    // Changed after launch has restored the user; a copy kept from the start would log in with the
    // old nickname.
    setStorage('userInfo', { ...storedUser, nickname: '改过' })
    listener()
    await vi.advanceTimersByTimeAsync(0)
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ token: 'tok-9', nickname: '改过' }))

    // Once logged out, a second drop must not log in again, so the count stays at one.
    useAppStore().logout()
    listener()
    await vi.advanceTimersByTimeAsync(0)
    expect(login).toHaveBeenCalledTimes(1)
  })
})
