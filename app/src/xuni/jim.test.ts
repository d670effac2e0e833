/*
 * Runs the client from createJim against a faked network layer, checking how long media addresses
 * are reused and how failed answers reach the caller. Each test installs its backend answers
 * first, then builds a fresh client, so no address kept by one test reaches another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as network from '@/platform/network'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { useAppStore } from './store'
import { createJim, IM_FAILURE } from './jim'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const RESOURCE = '/api/im/resource'
const NOW = 1_800_000_000

beforeEach(() => {
  // Drops recorded calls and any rejection set by an earlier test; the exact call counts below
  // depend on it.
  vi.mocked(network.request).mockReset()
  vi.mocked(network.uploadFile).mockReset()
  setUpScreenTest()
  useAppStore().login({ token: 't', id: 7, user_id: 7 } as never)
})

describe('getResource', () => {
  it('answers the backend address on the API host, asked once per medium until shortly before it expires', async () => {
    // The client's clock runs in milliseconds, while `expires` is in seconds.
    let clock = NOW * 1000
    const backend = fakeBackend({ [RESOURCE]: ({ form }) => ({ url: `/media/im/${form.media_id}?s=x`, expires: NOW + 600 }) })
    const jim = createJim({ now: () => clock })
    // Both calls start before either is answered, so they must share one request.
    const [first, again] = await Promise.all([jim.getResource({ media_id: 'm1' }), jim.getResource({ media_id: 'm1' })])
    expect(first).toEqual({ code: 0, url: 'http://api.test/media/im/m1?s=x' })
    expect(again).toEqual(first)
    await jim.getResource({ media_id: 'm2' })
    clock += 4 * 60_000
    await jim.getResource({ media_id: 'm1' })
    expect(backend.to(RESOURCE).map((c) => c.form.media_id)).toEqual(['m1', 'm2'])
    // Six minutes in, 240 of the 600 seconds remain and the address is asked for anew; at four
    // minutes, with 360 left, it was still reused.
    clock += 2 * 60_000
    await jim.getResource({ media_id: 'm1' })
    expect(backend.to(RESOURCE)).toHaveLength(3)
  })

  it.each([
    ['a refusal', () => fakeBackend({ [RESOURCE]: () => ({ code: 0, msg: '你不在该群中', data: null }) })],
    ['no record', () => fakeBackend({ [RESOURCE]: () => null })],
    ['an address that is no text', () => fakeBackend({ [RESOURCE]: () => ({ url: 12, expires: NOW }) })],
    ['a network failure', () => vi.mocked(network.request).mockRejectedValue(new Error('offline'))],
  ])('answers a non-zero code and no address for %s, without rejecting or keeping it', async (_, backend) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend()
    const jim = createJim()
    // The second round would make no request if the failed answer had been kept.
    for (let n = 0; n < 2; n++) {
      const got = await jim.getResource({ media_id: 'm1' })
      expect(got.url).toBe('')
      expect(got.code).not.toBe(0)
    }
    expect(network.request).toHaveBeenCalledTimes(2)
  })
})

// The group calls against the real server are in jim.live.test.ts; here only what no server answers.
it('rejects a success that holds no group record', async () => {
  // Null must reject as refused, a text as unreachable.
  fakeBackend({ '/api/im/groupInfo': () => null, '/api/im/updateGroupInfo': () => 'a text' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const jim = createJim()
  await expect(jim.getGroupInfo({ gid: '100001' })).rejects.toEqual({ code: IM_FAILURE.refused, message: 'no group' })
  await expect(jim.updateGroupInfo({ gid: '100001', group_name: '新名字' })).rejects.toMatchObject({ code: IM_FAILURE.unreachable })
})
