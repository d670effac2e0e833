/*
 * Mounts the announcement list and details screens over a fake backend and checks what each asks
 * for and what it draws. A test registers its answers by path with `fakeBackend`, opens a screen,
 * then reads the recorded calls, the rendered text or the `nav` spies. Only `Date` is faked, so
 * relative times are fixed while timers and promises run as usual. Each test starts logged in, and
 * the ones about anonymous access rely on the request query showing no token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Notice from './notice.vue'
import ConsultationDetails from './consultation_details.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const LIST = '/api/common/announcement'
const INFO = '/api/common/announcementInfo'

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 2, 10, 12, 0, 0))
  nav = setUpScreenTest()
  store().login({ token: 'tok-1' } as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the announcement list', () => {
  it('asks once without a token and shows each relative time above its title; a row opens its details without the guard', async () => {
    // Seconds, to match `createtime`: 7200 s before the fixed clock reads as "2小时前", and 60 s
    // still counts as "刚刚".
    const now = Date.now() / 1000
    const api = fakeBackend({ [LIST]: () => ({ announcement: [{ id: 5, title: '寒假托管班报名通知', createtime: now - 7200 }, { id: 4, title: '学豆规则更新', createtime: now - 60 }] }) })
    // Undoes the login of `beforeEach`, so both the request and the tap on a row are made by a
    // guest.
    store().logout()
    const { wrapper } = await openScreen('pages/notice/notice', Notice)
    expect(api.calls).toEqual([{ path: LIST, query: {}, form: {} }])
    expect(wrapper.findAll('.notice__time').map((t) => t.text())).toEqual(['2小时前', '刚刚'])
    expect(wrapper.findAll('.notice__title').map((t) => t.text())).toEqual(['寒假托管班报名通知', '学豆规则更新'])
    await wrapper.findAll('.notice__item')[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/notice/consultation_details?id=5' })
  })

  // All three answers leave the list at its initial empty array: `load` takes over only a real
  // array, so null and a refusal end like no records.
  it.each([
    ['no records', { announcement: [] }],
    ['no list at all', { announcement: null }],
    ['a refusal', { code: 0, msg: '服务器繁忙', data: null }],
  ])('shows the placeholder for %s', async (_, answer) => {
    fakeBackend({ [LIST]: () => answer })
    const { wrapper } = await openScreen('pages/notice/notice', Notice)
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(wrapper.find('.notice__item').exists()).toBe(false)
  })
})

describe('the announcement details', () => {
  it('asks with the id in the query and renders the content fitted to the phone', async () => {
    const api = fakeBackend({ [INFO]: () => ({ id: 5, title: '通知', content: '<p>名额有限<img src="/a.png" height="300"></p>', createtime: 1 }) })
    const { wrapper } = await openScreen('pages/notice/consultation_details', ConsultationDetails, { id: '5' })
    // The user is logged in here, yet the query holds the id alone and the form stays empty.
    expect(api.calls).toEqual([{ path: INFO, query: { id: '5' }, form: {} }])
    expect(wrapper.find('.x-rich-text').text()).toBe('名额有限')
    // the known size stays for the picture's shape; the style fits it to the phone
    expect(wrapper.find('.x-rich-text img').attributes()).toMatchObject({ height: '300', style: expect.stringContaining('height:auto') })
  })

  // `load` falls back to an empty string when the record is missing or its content is not a
  // string, so the number 7 is not drawn as text.
  it.each([
    ['an unknown id', { code: 0, msg: '公告不存在', data: null }],
    ['a record without content', { id: 5, content: 7 }],
  ])('leaves the panel empty for %s', async (_, answer) => {
    fakeBackend({ [INFO]: () => answer })
    const { wrapper } = await openScreen('pages/notice/consultation_details', ConsultationDetails, { id: '5' })
    expect(wrapper.find('.x-rich-text').text()).toBe('')
  })
})
