/*
 * Opens the chat screen on a fake IM client and a fake backend whose history answer is either
 * empty or one message, and checks that the hint for an empty chat shows in the first case alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/xuni'
import { installFakeIm } from '@/im-test-kit'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Chat from './chat.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

beforeEach(() => {
  setUpScreenTest()
  store().login({ token: 'tok-1', username: 'u1' } as never)
})
afterEach(() => vi.restoreAllMocks())

describe('an empty chat', () => {
  it.each([
    ['no messages at all', [], true],
    ['a message', [{ id: 1, from: 'u2', nickname: '老师', type: 'text', msg: '大家好', create_time: 1767225600 }], false],
  ])('with %s says "还没有消息，打个招呼吧" only when empty', async (_, messages, empty) => {
    installFakeIm({ gid: '7', name: '钢琴一班' })
    fakeBackend({ '/api/course/getGroupMessage': () => ({ body: { messages } }) })
    const { wrapper } = await openScreen('pages/chat/chat', Chat, { group_id: '7' })
    // The history arrives through promises, so the hint is judged only after they have settled and
    // the screen has rendered.
    await flushPromises()
    expect(wrapper.find('.chat__empty').exists()).toBe(empty)
    if (empty) expect(wrapper.find('.chat__empty').text()).toBe('还没有消息，打个招呼吧')
  })
})
