/*
 * Tests how a chat row gets the address of its medium and how a failed address is renewed. A
 * scripted `getResource` hands out prepared answers in order, and the tests read the row
 * afterwards, since the answer is written into it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { IM_RESOURCE_OK } from '@/platform/im'
import { createChatMedia, DEFAULT_HEAD } from './chat-media'
import type { ChatMessage } from './chat-rows'

const row = (over: Partial<ChatMessage> = {}): ChatMessage =>
  reactive({ key: 1, id: 1, type: 'image', isMe: false, head: '', msg: '', media: '', name: '', play: false, ...over })

/**
 * Each call takes the next answer; an `Error` rejects like a failed request, and once the list is
 * used up a good address comes.
 */
function media(answers: ({ code: number; url: string } | Error)[], closed = () => false) {
  const getResource = vi.fn(async () => {
    const next = answers.shift() ?? { code: IM_RESOURCE_OK, url: 'https://m/last' }
    if (next instanceof Error) throw next
    return next
  })
  return { getResource, media: createChatMedia({ getResource }, closed) }
}

/**
 * `resolve` returns nothing to await, so this waits for a timer, which runs after the pending
 * promise callbacks have written the row.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('chat media addresses', () => {
  it.each([
    ['the address that came', { code: IM_RESOURCE_OK, url: 'https://m/1' }, 'https://m/1'],
    ['the default picture for a refusal', { code: 1, url: 'https://m/1' }, DEFAULT_HEAD],
    ['the default picture for an answer without address', { code: IM_RESOURCE_OK, url: '' }, DEFAULT_HEAD],
    ['the default picture for a failure', new Error('down'), DEFAULT_HEAD],
  ])('shows %s', async (_, answer, shown) => {
    const { media: m, getResource } = media([answer])
    const r = row()
    m.resolve(r, 'm-1')
    await settle()
    expect(getResource).toHaveBeenCalledWith({ media_id: 'm-1' })
    expect(r).toMatchObject({ media: 'm-1', msg: shown })
  })

  it('asks nothing for a message without a medium id', () => {
    const { media: m, getResource } = media([])
    const r = row()
    m.resolve(r, '')
    // No `settle` is needed: without an id the default is set synchronously.
    expect(r.msg).toBe(DEFAULT_HEAD)
    expect(getResource).not.toHaveBeenCalled()
  })

  it('renews a failed address once, and stops when the same address comes again', async () => {
    const { media: m } = media([
      { code: IM_RESOURCE_OK, url: 'https://m/2' },
      { code: IM_RESOURCE_OK, url: 'https://m/2' },
    ])
    const r = row({ media: 'm-1', msg: 'https://m/1' })
    expect(await m.refresh(r, 'https://m/1')).toBe(true)
    expect(r.msg).toBe('https://m/2')
    // The second answer repeats the address that just failed, so `refresh` gives false. Without
    // that stop, a broken medium could be asked for endlessly.
    expect(await m.refresh(r, 'https://m/2')).toBe(false)
    // A row already showing another address is left as it is.
    expect(await m.refresh(r, 'https://m/1')).toBe(false)
  })

  it('answers nothing once the screen has closed', async () => {
    let closed = false
    const { media: m, getResource } = media([], () => closed)
    const r = row({ media: 'm-1', msg: 'https://m/1' })
    // `closed` is a function read at each call, so the change counts although the media object was
    // made earlier. `currentAddress` then returns null before asking.
    closed = true
    expect(await m.currentAddress(r)).toBeNull()
    expect(await m.refresh(r, 'https://m/1')).toBe(false)
    expect(getResource).not.toHaveBeenCalled()
  })
})
