/*
 * Drives chooseVideo from the picked file to its result without a real picker or decoder: the test
 * puts a file on the input, then fires the event by which the video element would report its
 * length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as feedback from './feedback'
import { PICKER_CLASS } from './file-input'
import { chooseVideo } from './video-picker'

const mp4 = new File([new Uint8Array([0, 0, 0, 24])], 'clip.mp4', { type: 'video/mp4' })

/** Picks the file, then answers the length probe with `seconds` (NaN: the browser cannot read it). */
async function pick(file: File, seconds: number) {
  const made: HTMLVideoElement[] = []
  const create = document.createElement.bind(document)
  // `create` is bound before the spy, so the mock does not call itself. The probe's video element
  // never joins the document, so it is caught here.
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag)
    if (tag === 'video') made.push(el as HTMLVideoElement)
    return el
  })
  const input = document.querySelector<HTMLInputElement>(`input.${PICKER_CLASS}`)!
  // An own property shadows the DOM's `files`, which takes no plain array; it must be set before
  // `change` fires.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  await vi.waitFor(() => expect(made).toHaveLength(1))
  if (Number.isNaN(seconds)) made[0].dispatchEvent(new Event('error'))
  else {
    Object.defineProperty(made[0], 'duration', { value: seconds })
    made[0].dispatchEvent(new Event('loadedmetadata'))
  }
}

afterEach(() => vi.restoreAllMocks())

describe('chooseVideo', () => {
  // The limit has half a second of slack: 61 > 60.5 is refused, 60 is not, and NaN > 60.5 is
  // false, so an unreadable length passes.
  it.each([
    ['takes a clip of 60 s', 60, true, 0],
    ['refuses a clip of 61 s with a toast', 61, false, 1],
    ['takes a clip whose length cannot be read', NaN, true, 0],
  ])('%s', async (_, seconds, taken, toasts) => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    const chosen = chooseVideo({ maxDuration: 60 })
    expect(document.querySelector<HTMLInputElement>(`input.${PICKER_CLASS}`)!.accept).toBe('video/*')
    await pick(mp4, seconds)
    const result = await chosen
    expect(result?.tempFile ?? null).toBe(taken ? mp4 : null)
    expect(toast.mock.calls).toEqual(toasts ? [[{ title: '视频不能超过60秒' }]] : [])
  })
})
