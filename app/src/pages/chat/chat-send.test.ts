/*
 * Tests sending text, pictures, videos and voice against a fake IM client. `sender` builds the
 * sender with recorders for the calls made, the rows shown and the phone files kept, and can make
 * sends fail or act as a closed screen. The tests run the kinds through shared tables, because
 * they follow the same path but differ in their arguments and in what a failure shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageType } from '@contract/im'
import * as feedback from '@/platform/feedback'
import { chooseImage } from '@/platform/image-picker'
import { chooseVideo } from '@/platform/video-picker'
import { hideKeyboard } from '@/platform/keyboard'
import { createChatSender, SEND_TEXTS } from './chat-send'

vi.mock('@/platform/image-picker', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/video-picker', () => ({ chooseVideo: vi.fn() }))
vi.mock('@/platform/keyboard', () => ({ hideKeyboard: vi.fn() }))

const picture = new File(['p'], 'p.png', { type: 'image/png' })
const video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
const voice = new Blob(['a'], { type: 'audio/mpeg' })

function sender({ fails = false, open = true } = {}) {
  const stored = { id: 41 }
  const send = vi.fn(async () => {
    if (fails) throw Object.assign(new Error('refused'), { code: 1 })
    return stored
  })
  // One spy stands in for all three methods, so `send` sees a call whichever way it went. Which
  // method was used shows only in the shape of its argument.
  const im = { sendGroupMsg: send, sendGroupPic: send, sendGroupFile: send }
  const rows: [unknown, MessageType, string][] = []
  const kept: string[] = []
  const s = createChatSender({
    im: im as never,
    gid: () => '100002',
    extras: (type) => ({ avatar: 'me.png', user_id: 7, type }),
    // The comma expression returns `open` in either case, and the paths are recorded only when the
    // screen is open.
    keepLocal: (paths) => (open && kept.push(...paths), open),
    sent: (m, type, msg) => rows.push([m, type, msg]),
  })
  return { s, send, rows, kept, stored }
}

beforeEach(() => {
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // The path and the file differ on purpose: the file is what gets sent, the path is what the row
  // shows.
  vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [picture] })
  vi.mocked(chooseVideo).mockResolvedValue({ tempFilePath: 'blob:v', tempFile: video, duration: 12 })
})
// Clears the recorded calls, so the counts in each test start from zero; `beforeEach` sets the
// answers again.
afterEach(() => vi.clearAllMocks())

/**
 * Gives the kinds one signature, so a table row can pick its action by name.
 */
const sends = {
  text: (s: ReturnType<typeof sender>['s']) => s.text('你好'),
  picture: (s: ReturnType<typeof sender>['s']) => s.picture(),
  video: (s: ReturnType<typeof sender>['s']) => s.video(),
  voice: (s: ReturnType<typeof sender>['s']) => s.voice({ tempFilePath: 'blob:a', file: voice, duration: 3000 } as never),
}

describe('chat sending', () => {
  it.each([
    ['text', { target_gid: '100002', content: '你好', extras: { avatar: 'me.png', user_id: 7, type: 'text' }, no_notification: true }, '你好'],
    ['picture', { target_gid: '100002', image: picture, extras: { avatar: 'me.png', user_id: 7, type: 'image' } }, 'blob:p'],
    ['video', { target_gid: '100002', file: video, extras: { avatar: 'me.png', user_id: 7, type: 'video' } }, 'blob:v'],
    ['voice', { target_gid: '100002', file: voice, extras: { avatar: 'me.png', user_id: 7, type: 'voice' } }, 'blob:a'],
  ] as const)('sends a %s and shows it with the stored message once the send resolved', async (kind, call, shown) => {
    const { s, send, rows, stored } = sender()
    await sends[kind](s)
    // The nested list demands exactly one call with exactly this argument: only a text carries
    // `no_notification`, and a picture travels as `image` where the others use `file`. A row's
    // type comes from the extras, so the kind "picture" is shown as "image".
    expect(send.mock.calls).toEqual([[call]])
    expect(rows).toEqual([[stored, call.extras.type, shown]])
  })

  // The columns are the loading toasts expected and whether the failure dialog appears. Only video
  // and voice go through the shared file upload, so text and picture fail without either.
  it.each([
    ['text', [], false],
    ['picture', [], false],
    ['video', [{ title: SEND_TEXTS.uploading }], true],
    ['voice', [{ title: SEND_TEXTS.sending }], true],
  ] as const)('shows no %s that failed; an upload says so', async (kind, loading, dialog) => {
    const { s, rows } = sender({ fails: true })
    const went = await sends[kind](s)
    expect(rows).toEqual([])
    // Picture and video resolve to nothing, so only these two have an answer to check.
    if (kind === 'text' || kind === 'voice') expect(went).toBe(false)
    expect(vi.mocked(feedback.showLoading).mock.calls.map(([o]) => o)).toEqual(loading)
    // As many hides as shows, so a failed upload leaves no loading toast standing.
    expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBe(loading.length)
    expect(vi.mocked(feedback.showModal).mock.calls).toEqual(dialog ? [[{ content: SEND_TEXTS.uploadFailed, showCancel: false }]] : [])
  })

  it('puts the keyboard down whether the text went or not', async () => {
    // One success and one failure, each adding one call to the total of two.
    await sender().s.text('a')
    await sender({ fails: true }).s.text('b')
    expect(vi.mocked(hideKeyboard)).toHaveBeenCalledTimes(2)
  })

  // Text is absent because it has no phone file and never asks `keepLocal`. For the others, its
  // false ends the work before anything is sent, even though a picture or video was already
  // chosen.
  it.each(['picture', 'video', 'voice'] as const)('sends no %s once the screen has closed', async (kind) => {
    const { s, send, rows } = sender({ open: false })
    await sends[kind](s)
    expect(send).not.toHaveBeenCalled()
    expect(rows).toEqual([])
  })

  it('keeps the phone files it shows, and sends nothing when nothing was chosen', async () => {
    const { s, kept } = sender()
    await s.picture()
    await s.video()
    expect(kept).toEqual(['blob:p', 'blob:v'])
    // Null is the answer of a picker in which nothing was chosen. It is tried on a fresh sender,
    // whose spy has no earlier calls.
    vi.mocked(chooseImage).mockResolvedValue(null)
    vi.mocked(chooseVideo).mockResolvedValue(null)
    const idle = sender()
    await idle.s.picture()
    await idle.s.video()
    expect(idle.send).not.toHaveBeenCalled()
  })
})
