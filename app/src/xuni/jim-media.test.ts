/*
 * Exercises the checks uploadMedia makes before a file goes out, and the reuse of uploaded
 * pictures by createGroupPictures. The platform's network module is mocked, so the calls to its
 * uploadFile can be counted. Before each test that mock is reset to answer the media id g1, and a
 * user is logged in to the store.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { MEDIA_KINDS } from '@contract/im'
import * as network from '@/platform/network'
import { setUpScreenTest } from '@/screen-test-kit'
import { IM_FAILURE } from './jim-core'
import { createGroupPictures, uploadMedia } from './jim-media'
import { useAppStore } from './store'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

beforeEach(() => {
  vi.mocked(network.uploadFile).mockReset()
  vi.mocked(network.uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { media_id: 'g1' } }) })
  setUpScreenTest()
  useAppStore().login({ token: 't', id: 7, user_id: 7 } as never)
})

// The limit itself is still allowed (file.size > limit refuses), so one byte more is the smallest
// size refused.
it.each([
  ['no file', null],
  ['a picture over its kind’s limit', new Blob([new Uint8Array(MEDIA_KINDS.image + 1)])],
])('refuses %s before any upload', async (_, file) => {
  await expect(uploadMedia('7', file as Blob, 'image')).rejects.toMatchObject({ code: IM_FAILURE.badMessage })
  expect(network.uploadFile).not.toHaveBeenCalled()
})

it('uploads a group picture once however often it is passed again; a media id stays, a local address is none', async () => {
  const pictureOf = createGroupPictures()
  const picture = new Blob(['png'], { type: 'image/png' })
  expect(await pictureOf('7', picture)).toBe('g1')
  // The id is found by the Blob object itself, not by its bytes: an equal but separate Blob would
  // be uploaded again.
  expect(await pictureOf('7', picture)).toBe('g1')
  expect(network.uploadFile).toHaveBeenCalledTimes(1)
  expect(await pictureOf('7', 'm-9')).toBe('m-9')
  expect(await pictureOf('7', 'blob:http://127.0.0.1/1')).toBeUndefined()
  expect(await pictureOf('7', undefined)).toBeUndefined()
})
