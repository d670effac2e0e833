/*
 * Mounts the message bell against a fake backend and checks when it asks for the unread counts,
 * when it shows the dot and how a tap opens the messages. Login state is set in the store before
 * mounting, because the request goes out as the bell mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/xuni'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { xMsg } from '.'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => vi.restoreAllMocks())

describe('x-msg', () => {
  it('sends nothing and shows no dot while logged out', async () => {
    const api = fakeBackend({})
    const wrapper = mount(xMsg)
    await flushPromises()
    expect(api.calls).toHaveLength(0)
    expect(wrapper.find('.x-msg__dot').exists()).toBe(false)
  })

  // Either count alone lights the dot. The last answer is an error object instead of a list and
  // has to read as no unread messages.
  it.each([
    [[0, 0], false],
    [[0, 3], true],
    [[2, 0], true],
    [{ code: 0, msg: '失败', data: null }, false],
  ])('logged in, unread %j: dot %s', async (answer, dot) => {
    store().hasLogin = true
    store().userInfo = { token: 'tok-1' }
    const api = fakeBackend({ '/api/common/noticeUnread': () => answer })
    const wrapper = mount(xMsg)
    await flushPromises()
    expect(api.calls).toEqual([{ path: '/api/common/noticeUnread', query: { token: 'tok-1' }, form: { type: '1' } }])
    expect(wrapper.find('.x-msg__dot').exists()).toBe(dot)
  })

  it('opens the messages through the login guard', async () => {
    fakeBackend({ '/api/common/noticeUnread': () => [0, 0] })
    const loggedOut = mount(xMsg)
    await loggedOut.trigger('click')
    await flushPromises()
    // A logged-out tap must not reach the messages page.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    store().hasLogin = true
    await mount(xMsg).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/msg' })
  })
})
