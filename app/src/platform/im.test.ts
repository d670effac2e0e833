/*
 * Drives the deferred client with a fake loader and a recording client, to check what it answers
 * by itself before loading, what it passes on afterwards, and how it recovers from a failed load.
 */
import { expect, it, vi } from 'vitest'
import { deferredImClient, type ImClient } from './im'

/** A client that records what reaches it. */
function recording() {
  // Starts false, so the deferred client finds the loaded one uninitialised and calls its init.
  let initialised = false
  return {
    isInit: vi.fn(() => initialised),
    init: vi.fn(() => void (initialised = true)),
    isLogin: vi.fn(() => true),
    login: vi.fn(async () => 'in'),
    loginOut: vi.fn(),
    onMsgReceive: vi.fn(() => vi.fn()),
    onDisconnect: vi.fn(),
    getResource: vi.fn(async () => ({ code: 0, url: 'u' })),
  }
}

it('loads the client on the first call that needs it, handing on the initialisation and the listeners still registered', async () => {
  const inner = recording()
  const load = vi.fn(async () => inner as unknown as ImClient)
  const client = deferredImClient(load)

  client.init()
  const removed = vi.fn()
  const kept = vi.fn()
  // The trailing call removes the listener at once, so its waiting entry registers nothing when
  // the client loads.
  client.onMsgReceive(removed)()
  const removeKept = client.onMsgReceive(kept)
  client.onDisconnect(kept)
  const done = vi.fn()
  client.loginOut(done)
  // All four answers come from the deferred client's own state; the loader has not run yet.
  expect([client.isInit(), client.isLogin(), done.mock.calls.length, load.mock.calls.length]).toEqual([true, false, 1, 0])

  expect(await client.login({ id: 1 })).toBe('in')
  await client.getResource({ media_id: 'm' })
  // Both calls share one kept loading promise.
  expect(load).toHaveBeenCalledTimes(1)
  expect(inner.init).toHaveBeenCalledTimes(1)
  expect(inner.onMsgReceive.mock.calls).toEqual([[kept]])
  expect(inner.onDisconnect.mock.calls).toEqual([[kept]])
  expect(client.isLogin()).toBe(true)
  // A listener registered before the load is removed from the loaded client.
  removeKept()
  // The recorded result is the removal function that the inner client returned for the kept
  // listener.
  expect(inner.onMsgReceive.mock.results[0].value).toHaveBeenCalledTimes(1)
})

it('fails calls with an IM failure while the client cannot be loaded, and loads it at the next call', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const inner = recording()
  // Each of the three calls below uses up one outcome: reject, reject, resolve. A failed load
  // clears the kept promise, which is why the loader runs again.
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner)
  const client = deferredImClient(load)
  await expect(client.login({ id: 1 })).rejects.toEqual({ code: -2, message: 'IM client not loaded' })
  // A medium's address never rejects.
  expect(await client.getResource({ media_id: 'm' })).toEqual({ code: -2, url: '' })
  expect(await client.login({ id: 1 })).toBe('in')
  expect(load).toHaveBeenCalledTimes(3)
})
