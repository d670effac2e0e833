/*
 * Follows a notice through three screens: the overview with one row per kind, the list of one
 * kind, and the details. Opening a screen does not load it; the tests fire its show or pull-down
 * event and then compare the requests and what is drawn. The list hands a tapped message to the
 * details through the storage entry msgItem, so each side can be tested alone by reading or
 * writing that entry. The unread counts also drive the bell, which is mounted apart from the
 * screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as lifecycle from '@/platform/lifecycle'
import { getStorage, setStorage } from '@/platform/storage'
import { xMsg } from '@/components/x-msg'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import Msg from './msg.vue'
import MsgList from './msg_list.vue'
import MsgDetails from './msg_details.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const NOTICE = '/api/common/notice'
const UNREAD = '/api/common/noticeUnread'
const READ = '/api/common/readNotice'
// 9:05 on 1 March 2020 on the device's clock, in seconds as the backend sends it
const MARCH_FIRST = new Date(2020, 2, 1, 9, 5, 30).getTime() / 1000

/**
 * Unread unless told otherwise. The content contains the title, so each notice has a text of its
 * own.
 */
const notice = (id: number, title: string, is_read = 0) => ({ id, title, content: `<p>${title}的内容</p>`, createtime: MARCH_FIRST, is_read })

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().login({ token: 'tok-1' } as never)
})
afterEach(() => {
  // Needed after the pull-down test, which fakes the timers; the other tests run on real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A backend with notices of each kind and the unread counts. */
function backend(lists: Record<string, unknown>, counts: unknown) {
  // The type arrives as a form text such as '0', which finds the key 0 of lists because object
  // keys are texts. A kind left out of lists answers undefined.
  return fakeBackend({ [NOTICE]: (c: SentCall) => lists[c.form.type], [UNREAD]: () => counts, [READ]: () => null })
}

/** Whether each row has its red dot. */
const dots = (wrapper: VueWrapper) => wrapper.findAll('.msg__row').map((row) => row.find('.msg__dot').exists())

describe('the messages screen', () => {
  // The counts are ordered like the rows, system first and promotion second. The bell has its dot
  // when either of them is above 0.
  it.each([
    ['0 and 3: only the promotion row', [0, 3], [false, true], true],
    ['0 and 0: neither row', [0, 0], [false, false], false],
    ['2 and 0: only the system row', [2, 0], [true, false], true],
  ])('unread %s has a dot, and the bell follows', async (_, counts, rowDots, bellDot) => {
    // The bell was made with its tab screen while there was something unread.
    backend({}, [1, 1])
    // The bell is mounted while the counts are 1 and 1, and stays mounted while the screen loads
    // other counts. It can lose its dot only by following what the screen fetched.
    const bell = mount(xMsg)
    await flushPromises()
    expect(bell.find('.x-msg__dot').exists()).toBe(true)

    // Two system notices, so that the row has to pick one: the first of the answer, not the last.
    const api = backend({ 0: [notice(5, '欢迎加入'), notice(4, '旧消息')], 1: [notice(9, '春季八折')] }, counts)
    const { wrapper, fire } = await openScreen('pages/public/msg', Msg)
    await fire('show')
    // The exact list also rules out a request of the bell's own. One unread request covers both
    // rows although it carries a type.
    expect(api.calls).toEqual([
      { path: NOTICE, query: { token: 'tok-1' }, form: { type: '0' } },
      { path: NOTICE, query: { token: 'tok-1' }, form: { type: '1' } },
      { path: UNREAD, query: { token: 'tok-1' }, form: { type: '1' } },
    ])
    expect(wrapper.findAll('.msg__label').map((l) => l.text())).toEqual(['系统消息', '促销消息'])
    expect(wrapper.findAll('.msg__latest').map((l) => l.text())).toEqual(['欢迎加入', '春季八折'])
    expect(dots(wrapper)).toEqual(rowDots)
    expect(bell.find('.x-msg__dot').exists()).toBe(bellDot)
  })

  it('says there are no messages for an empty kind, and a failed answer leaves what is shown', async () => {
    // The handlers read these variables at the time of each request, so assigning new values below
    // changes the answers without another backend.
    let lists: Record<string, unknown> = { 0: [], 1: [notice(9, '春季八折')] }
    let counts: unknown = [0, 1]
    fakeBackend({ [NOTICE]: (c) => lists[c.form.type], [UNREAD]: () => counts })
    const { wrapper, fire } = await openScreen('pages/public/msg', Msg)
    await fire('show')
    expect(wrapper.findAll('.msg__latest').map((l) => l.text())).toEqual(['还没有消息！', '春季八折'])

    // Two kinds of failure at once: a refusal for the system notices, and for the promotions an
    // answer that arrives but is no list. Neither may replace the rows already shown.
    lists = { 0: { code: 0, msg: '服务器繁忙', data: null }, 1: 'not a list' }
    counts = { code: 0, msg: '服务器繁忙', data: null }
    await fire('show')
    expect(wrapper.findAll('.msg__latest').map((l) => l.text())).toEqual(['还没有消息！', '春季八折'])
    // Still the dots of the first counts, 0 and 1, since the second count request was refused.
    expect(dots(wrapper)).toEqual([false, true])
  })

  it('asks again on a pull-down and hides the indicator 1000 ms after the pull, whatever the answers', async () => {
    // Faked before the screen opens, so that the timer started by the pull is under the test's
    // control.
    vi.useFakeTimers()
    const api = backend({ 0: [], 1: [] }, [0, 0])
    const { page, fire } = await openScreen('pages/public/msg', Msg)
    await fire('pullDownRefresh')
    // Show was not fired here, so these three requests come from the pull alone.
    expect(api.calls.map((c) => c.path)).toEqual([NOTICE, NOTICE, UNREAD])
    await vi.advanceTimersByTimeAsync(999)
    // The answers have long arrived by now, yet the indicator stays until the full 1000 ms have
    // passed.
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
  })

  it('opens the list of each kind through the login guard', async () => {
    backend({}, [0, 0])
    const { wrapper } = await openScreen('pages/public/msg', Msg)
    const rows = wrapper.findAll('.msg__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The user is logged in by beforeEach, so the guard lets both taps through and each row leads
    // to the list of its own type.
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/public/msg_list?type=0' }], [{ url: '/pages/public/msg_list?type=1' }]])
  })
})

describe('the message list', () => {
  // The last column is the type sent to the backend. An unknown type such as 3 is treated as
  // promotion in title, icon and request. A missing type loads the system notices but sets no
  // title.
  it.each([
    ['0', '系统消息', '/static/msg/msg.png', '0'],
    ['1', '促销消息', '/static/msg/active.png', '1'],
    ['3', '促销消息', '/static/msg/active.png', '1'],
    // opened by a bare URL: the route's own title stays
    [undefined, undefined, '/static/msg/msg.png', '0'],
  ])('type %s: titled %s, with its icon on every row and dots on the unread ones', async (type, title, icon, sent) => {
    const titled = vi.spyOn(lifecycle, 'setNavigationBarTitle').mockImplementation(() => {})
    // is_read 0 is unread, whatever else is read
    const rows = [notice(4, '甲'), notice(3, '乙', 1), { ...notice(2, '丙'), is_read: null }, { ...notice(1, '丁'), is_read: '0' }]
    // The same rows for both kinds, so the expected dots do not depend on the type.
    const api = backend({ 0: rows, 1: rows }, [0, 0])
    const { wrapper, fire } = await openScreen('pages/public/msg_list', MsgList, type === undefined ? {} : { type })
    expect(titled.mock.calls).toEqual(title ? [[{ title }]] : [])
    // nothing is drawn before the first answer
    expect(wrapper.find('.msg__row').exists()).toBe(false)
    // Neither rows nor the empty picture: before an answer the screen must not claim that there
    // are no messages.
    expect(wrapper.find('.x-null').exists()).toBe(false)
    await fire('show')
    expect(api.to(NOTICE)).toEqual([{ path: NOTICE, query: { token: 'tok-1' }, form: { type: sent } }])
    expect(wrapper.findAll('.msg__img').map((i) => i.attributes('src'))).toEqual([icon, icon, icon, icon])
    // The text '0' counts as unread just like the number, whereas null counts as read. A plain
    // test for a falsy value would get the third row wrong.
    expect(dots(wrapper)).toEqual([true, false, false, true])
  })

  it('lists a message sent at 9:05 on 1 March 2020 as 2020年03月01日 09时05分', async () => {
    backend({ 0: [notice(1, '欢迎加入')] }, [0, 0])
    const { wrapper, fire } = await openScreen('pages/public/msg_list', MsgList, { type: '0' })
    await fire('show')
    // Month, day, hour and minute are padded to two digits, and the 30 seconds of the timestamp
    // are dropped.
    expect(wrapper.find('.msg__latest').text()).toBe('2020年03月01日 09时05分')
  })

  it('shows the empty picture for an empty list', async () => {
    backend({ 1: [] }, [0, 0])
    const { wrapper, fire } = await openScreen('pages/public/msg_list', MsgList, { type: '1' })
    await fire('show')
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })

  it('marks a tapped message read without waiting, hands it over as received, and the reload on coming back waits for the read', async () => {
    // The additional field shows that the whole row is handed over, not a selection of known
    // fields.
    const row = { ...notice(7, '订单支付成功'), extra: 'kept' }
    let read = false
    // The notice is reported as read only once the read request was handled, so a list fetched too
    // early would still show the dot.
    const api = fakeBackend({ [NOTICE]: () => [{ ...row, is_read: read ? 1 : 0 }], [READ]: () => ((read = true), null) })
    const { wrapper, fire } = await openScreen('pages/public/msg_list', MsgList, { type: '0' })
    await fire('show')
    // Set after the first load, so that the answer held back is the one to the read request.
    const release = holdNextAnswer()
    await wrapper.find('.msg__row').trigger('click')
    // The read is still held at this point, so both the stored message and the navigation happened
    // without waiting for it.
    expect(getStorage('msgItem')).toEqual(row)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/msg_details' })

    // back from the details while the read is still under way
    void fire('show')
    await flushPromises()
    // Only the first load is listed: the held read is not recorded until its release, and the
    // reload has not been sent.
    expect(api.calls.map((c) => c.path)).toEqual([NOTICE])
    release()
    await flushPromises()
    // The reload follows the read and equals the first request. In the opposite order the list
    // could come back with the message still unread.
    expect(api.calls).toEqual([api.calls[0], { path: READ, query: { token: 'tok-1' }, form: { id: '7' } }, api.calls[0]])
    expect(dots(wrapper)).toEqual([false])
  })
})

describe('the message details', () => {
  it('shows the handed-over message on every show, its content fitted to the phone', async () => {
    // Written straight into storage in place of a tap in the list, because this entry is all that
    // the details screen receives.
    setStorage('msgItem', { ...notice(1, '欢迎加入'), content: '<p>你好<img src="/a.png" width="600"></p>' })
    const { wrapper, fire } = await openScreen('pages/public/msg_details', MsgDetails)
    await fire('show')
    expect(wrapper.find('.msg-details__title').text()).toBe('欢迎加入')
    expect(wrapper.find('.msg-details__date').text()).toBe('2020年03月01日 09时05分')
    expect(wrapper.find('.x-rich-text').text()).toBe('你好')
    const img = wrapper.find('.x-rich-text img')
    // The width attribute is kept, and the added style limits the picture to the width of the
    // phone.
    expect([img.attributes('width'), img.attributes('style')]).toEqual(['600', expect.stringContaining('max-width:100%;height:auto')])

    // The same screen is shown again with another message in storage, so it has to read the entry
    // on each show and not just when it opens. A null time gives an empty date, not one computed
    // from 0.
    setStorage('msgItem', { ...notice(2, '第二条'), createtime: null })
    await fire('show')
    expect(wrapper.find('.msg-details__title').text()).toBe('第二条')
    expect(wrapper.find('.msg-details__date').text()).toBe('')
  })
})
