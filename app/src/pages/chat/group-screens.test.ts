/*
 * Opens the members and notice screens over a fake IM client and checks what they draw for full,
 * empty, failed and pending answers. Each test installs the client, swaps a method where it needs
 * a failure or a delay, and only then opens the screen, because the request goes out on load.
 * Assertions read the rendered elements, the page title and the calls the fake client recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/xuni'
import { imFailed, installFakeIm } from '@/im-test-kit'
import { openScreen, setUpScreenTest } from '@/screen-test-kit'
import PersonList from './person_list.vue'
import ChatNotice from './chat_notice.vue'

// Vitest hoists this call above the imports, so the screens already get the stubbed network module
// when they load.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const group = { gid: 'g1', name: '钢琴一班', desc: '第一行\n第二行', avatar: '' }
beforeEach(() => {
  setUpScreenTest()
  store().imgUrl = 'http://img.test'
})
afterEach(() => vi.restoreAllMocks())

describe('members', () => {
  // The row pairs are read once, right after opening; a test that changes something later has to
  // query `wrapper` again.
  const rows = async () => {
    const { wrapper } = await openScreen('pages/chat/person_list', PersonList, { group_id: 'g1' })
    return { wrapper, rows: wrapper.findAll('.person-list__row').map((r) => [r.find('img').attributes('src'), r.text()]) }
  }

  it('lists each member with picture and nickname, the lazy ones with the placeholder text and picture', async () => {
    const im = installFakeIm(group, [
      { avatar: 'http://img.test/a.png', nickName: '小明妈妈', username: '1' },
      { avatar: '', nickName: '', username: '2' },
      { avatar: '/uploads/c.png', nickName: null, username: '3' } as never,
    ])
    // One member per branch of memberList: a full address stays as it is, an empty one becomes the
    // default picture, a relative one gets the prefix. An empty and a null nickname both end as
    // the placeholder text.
    expect((await rows()).rows).toEqual([
      ['http://img.test/a.png', '小明妈妈'],
      ['/static/chat/head.png', '这个人很懒！未设置昵称'],
      ['http://img.test/uploads/c.png', '这个人很懒！未设置昵称'],
    ])
    expect(im.of('getGroupMembers')).toEqual([{ gid: 'g1' }])
  })

  // An empty list is still an answer, so `members` becomes [] and the placeholder shows; a
  // rejected call leaves it null, which draws nothing.
  it.each([
    ['an empty list shows the placeholder', [], true],
    ['a failure leaves the screen blank', null, false],
  ])('%s', async (_, list, placeholder) => {
    const im = installFakeIm(group, list ?? [])
    if (!list) im.client.getGroupMembers = imFailed
    const { wrapper } = await rows()
    expect(wrapper.find('.x-null').exists()).toBe(placeholder)
    expect(wrapper.find('.person-list__rows').exists()).toBe(false)
  })

  it('draws nothing before the answer', async () => {
    const im = installFakeIm(group)
    // Assigned only when the screen calls getGroupMembers, so `answer()` may be called only after
    // the screen is open.
    let answer!: () => void
    im.client.getGroupMembers = () => new Promise((r) => (answer = () => r({ member_list: [] })))
    const { wrapper } = await rows()
    expect(wrapper.find('.x-null').exists()).toBe(false)
    answer()
    await flushPromises()
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })
})

describe('group notice', () => {
  it('shows the notice in a card under the group name as title', async () => {
    const im = installFakeIm(group)
    const { wrapper, page } = await openScreen('pages/chat/chat_notice', ChatNotice, { group_id: 'g1' })
    expect(im.of('getGroupInfo')).toEqual([{ gid: 'g1' }])
    expect(page.title).toBe('钢琴一班')
    expect(wrapper.find('.chat-notice__title').text()).toBe('群公告')
    expect(wrapper.find('.chat-notice__body').text()).toBe('第一行\n第二行')
  })

  // %j prints the notice as JSON, which keeps the blank cases readable in the test names.
  it.each(['', '  \n '])('a group without a notice (%j) says "暂无公告"', async (desc) => {
    installFakeIm({ ...group, desc })
    const { wrapper } = await openScreen('pages/chat/chat_notice', ChatNotice, { group_id: 'g1' })
    expect(wrapper.find('.chat-notice__body').text()).toBe('暂无公告')
  })

  it('stays blank under the route title when the group cannot be read', async () => {
    // The rejection is turned into null, so load returns before it sets a title.
    installFakeIm(group).client.getGroupInfo = imFailed
    const { wrapper, page } = await openScreen('pages/chat/chat_notice', ChatNotice, { group_id: 'g1' })
    expect(wrapper.find('.chat-notice').text()).toBe('')
    expect(page.title).toBe('')
  })
})
