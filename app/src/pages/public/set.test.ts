/*
 * Mounts the settings screen over a faked backend and checks what its switches, rows and buttons
 * leave behind in storage, in the store and in the recorded router calls. beforeEach puts the
 * fakes in place, and openSettings then mounts the screen and fires its show hook, which is when
 * the stored switches are read. Whatever a test wants on screen at the start, a stored flag or a
 * login, therefore has to be set before openSettings runs. The spies are shared through module
 * variables and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { UserInfo } from '@contract/user'
import { flushPromises } from '@vue/test-utils'
import * as credentials from '@/platform/credentials'
import * as events from '@/platform/events'
import * as feedback from '@/platform/feedback'
import * as location from '@/platform/location'
import * as push from '@/platform/push'
import * as router from '@/platform/router'
import { registerCache } from '@/platform/cache'
import { imClient } from '@/platform/im'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeBackend, openScreen, setUpScreenTest, TEST_SOLUTION } from '@/screen-test-kit'
import { launch } from '@/launch'
import { store } from '@/xuni'
import { IM_PASSWORD_SECRET } from '@/xuni/store'
import SetScreen from './set.vue'

// Vitest hoists this call above the imports, so the screen and everything it pulls in get these
// stubs and no test reaches the real network module.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The token comes back in the logout request's query, and the username is the number the deletion
 * code is sent to, so both are compared literally further down.
 */
const user: UserInfo = { token: 'tok-1', id: 7, user_id: 7, username: '13800138000', nickname: '演示家长', avatar: '', gender: 1, province: '', city: '', district: '', is_teacher: 0, score: 0 }
let nav: ReturnType<typeof setUpScreenTest>
let back: MockInstance<typeof router.navigateBack>

beforeEach(() => {
  nav = setUpScreenTest()
  // Starts every test with no answers of its own; a test that needs some calls fakeBackend again
  // with its paths.
  fakeBackend({})
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
  // Two entries make the screen look as if it was opened from another one, which is what lets a
  // logout go back. The link test overrides this with a single entry.
  vi.spyOn(router, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The toggle is the first switch in the markup, so the notification switch has to stay ahead of
 * the elder mode one. isOn is a function because the attribute must be read at the moment of
 * asking, after clicks and further shows.
 */
async function openSettings() {
  const screen = await openScreen('pages/public/set', SetScreen)
  await screen.fire('show')
  const toggle = screen.wrapper.get('[role="switch"]')
  return { ...screen, toggle, isOn: () => toggle.attributes('aria-checked') === 'true' }
}
/**
 * The text must match the title exactly. The exclamation mark only quiets the type checker: a row
 * that is not rendered still comes back as undefined, and the account deletion test relies on
 * that.
 */
const row = (wrapper: Awaited<ReturnType<typeof openSettings>>['wrapper'], title: string) =>
  wrapper.findAll('.x-list-row').find((r) => r.text() === title)!
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

describe('notification switch', () => {
  // Columns are the case name, the value stored beforehand and the switch expected. Despite its
  // key, isOff holds true for notifications on, so a stored false shows the switch off.
  it.each([
    ['nothing stored', undefined, true],
    ['stored off', false, false],
    ['stored on', true, true],
    ['a value of the wrong kind', 'off', true],
  ])('%s shows %s and leaves a flag stored', async (_, stored, shown) => {
    // Undefined stands for a key that was never written, so nothing is stored in that case.
    if (stored !== undefined) setStorage('isOff', stored)
    const { isOn } = await openSettings()
    expect(isOn()).toBe(shown)
    // Opening the screen is enough to leave a real boolean: the stray string 'off' is shown as on
    // and replaced by true.
    expect(getStorage('isOff')).toBe(shown)
  })

  it('turning it off stores false, tells the running app at once, and is read again on the next show', async () => {
    vi.spyOn(location, 'getLocation').mockResolvedValue(null)
    const notify = vi.spyOn(push, 'createLocalNotification').mockResolvedValue()
    const heard = vi.fn()
    events.$on('updateisOff', heard)
    // The real launch code has to be running before the click, since the test is about a live app
    // hearing the change and not about the next start reading it.
    const dispose = launch()
    try {
      const screen = await openSettings()
      await screen.toggle.trigger('click')
      expect(getStorage('isOff')).toBe(false)
      expect(heard).toHaveBeenCalledWith({ isOff: false })
      // A push arriving after the switch went off must raise no local notification, which shows
      // that the launched app took over the new value from the event.
      push.emit('receive', { content: '上课提醒' })
      expect(notify).not.toHaveBeenCalled()

      // changed elsewhere while the screen was covered
      setStorage('isOff', true)
      await screen.fire('show')
      expect(screen.isOn()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so neither the launched app nor the listener stays
      // active for later tests.
      dispose()
      events.$off('updateisOff', heard)
    }
  })
})

describe('长辈模式', () => {
  // The class sits on the document root, outside the mounted screen, so it would outlast the test
  // if it were not removed here.
  afterEach(() => document.documentElement.classList.remove('elder-mode'))

  it('is off at first; turning it on stores it and enlarges the app at once, and a stored choice shows on the next show', async () => {
    const screen = await openSettings()
    // Found by its label, since the toggle from openSettings is the notification switch, and
    // looked up anew for each check.
    const elder = () => screen.wrapper.get('[role="switch"][aria-label="长辈模式"]')
    expect(elder().attributes('aria-checked')).toBe('false')
    await elder().trigger('click')
    expect(getStorage('elderMode')).toBe(true)
    expect(document.documentElement.classList.contains('elder-mode')).toBe(true)
    await elder().trigger('click')
    expect(getStorage('elderMode')).toBe(false)
    expect(document.documentElement.classList.contains('elder-mode')).toBe(false)

    // Written past the screen, whose own state stays off until the next show reads storage again.
    setStorage('elderMode', true)
    await screen.fire('show')
    expect(elder().attributes('aria-checked')).toBe('true')
  })
})

describe('清除缓存', () => {
  // One record of each kind that clearing must spare; each is compared with its original value
  // afterwards.
  const kept = { userInfo: user, isOff: false, launchFlag: true, dialog: 'hello', payOrder: { price: 1, order_sn: 'C1' } }

  it('empties what the app caches and leaves the login, the settings and hand-over records', async () => {
    for (const [k, v] of Object.entries(kept)) setStorage(k, v)
    const pictures = new Map([['a.png', 'blob']])
    // A plain Map plays a registered cache: clearing has worked when its single entry is gone.
    const unregister = registerCache('pictures', () => pictures.clear())
    const { wrapper } = await openSettings()
    await row(wrapper, '清除缓存').trigger('click')
    // the kept answers' store answers in its own time
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    // Taken out before the expectations below, so that one of them failing does not leave this
    // cache registered for the next test.
    unregister()
    expect(pictures.size).toBe(0)
    for (const [k, v] of Object.entries(kept)) expect(getStorage(k)).toEqual(v)
    expect(toasts()).toEqual(['清除成功！'])
  })

  it('a cache that cannot be emptied is not reported as cleared', async () => {
    // clearCache has no catch of its own, so the rejection has to reach it as a false result. If
    // it were thrown instead, no toast would appear and the wait below would time out.
    const unregister = registerCache('lists', () => Promise.reject(new Error('locked')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await openSettings()
    await row(wrapper, '清除缓存').trigger('click')
    // the kept answers' store answers in its own time
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    unregister()
    expect(toasts()).toEqual(['清除失败，请重试'])
  })
})

describe('退出登录', () => {
  it('logs out of the server, the app and the IM service, drops the kept password, and goes back one screen', async () => {
    const backend = fakeBackend({ '/api/user/logout': () => null })
    store().login(user)
    setStorage('isOff', false)
    const forget = vi.spyOn(credentials, 'deleteSecret').mockResolvedValue()
    const imOut = vi.spyOn(imClient, 'loginOut')
    const { wrapper } = await openSettings()
    await wrapper.get('button.settings__logout').trigger('click')
    expect(store().hasLogin).toBe(false)
    expect(getStorage('userInfo')).toBe('')
    // The switch belongs to the device and not to the login, so it outlives the logout.
    expect(getStorage('isOff')).toBe(false)
    expect(forget).toHaveBeenCalledWith(IM_PASSWORD_SECRET)
    expect(imOut).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    // Guards the order inside endSession: the request takes its token from the logged-in user, so
    // clearing the store first would send none.
    expect(backend.to('/api/user/logout').map((c) => c.query.token)).toEqual([user.token])
  })

  it('opened from a link with nothing under it, leads to the home tab', async () => {
    // A single page means there is nothing to go back to, so the same button has to switch to the
    // home tab.
    vi.mocked(router.getCurrentPages).mockReturnValue([{}] as never)
    const { wrapper } = await openSettings()
    await wrapper.get('button.settings__logout').trigger('click')
    expect(back).not.toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })
})

describe('注销账号', () => {
  it('is offered only while logged in; the code goes to the account number, and a confirmed deletion logs out', async () => {
    const backend = fakeBackend({ '/api/user/send': () => null, '/api/user/deleteAccount': () => ({ code: 1, msg: '账号已注销', data: null }) })
    // Opened once without a login to show that the row is absent, then mounted again after the
    // login to find it.
    const loggedOut = await openSettings()
    expect(row(loggedOut.wrapper, '注销账号')).toBeUndefined()

    store().login(user)
    const imOut = vi.spyOn(imClient, 'loginOut')
    const { wrapper } = await openSettings()
    await row(wrapper, '注销账号').trigger('click')
    const dialog = wrapper.get('.delete-account')
    // The number is masked to its first three and last four digits, while the request below
    // carries it in full.
    expect(dialog.text()).toContain('138****8000')
    await dialog.get('button.x-sms-code').trigger('click')
    await flushPromises()
    expect(backend.to('/api/user/send').map((c) => c.form)).toEqual([{ mobile: '13800138000', event: 'deleteaccount', altcha: TEST_SOLUTION }])
    await dialog.get('input').setValue('654321')
    await dialog.get('form').trigger('submit')
    await flushPromises()
    expect(backend.to('/api/user/deleteAccount').map((c) => c.form)).toEqual([{ code: '654321' }])
    expect(store().hasLogin).toBe(false)
    expect(imOut).toHaveBeenCalledTimes(1)
    // Leads to the home tab although two pages are on the stack, unlike a plain logout, which goes
    // back one. It is polled because the move may come after the session has ended.
    await vi.waitFor(() => expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' }))
  })
})

describe('entries', () => {
  it('the guarded rows, feedback among them (it can only be sent logged in), ask a logged-out user to log in', async () => {
    const { wrapper } = await openSettings()
    for (const title of ['意见反馈', '修改密码', '用户使用Q&A', '关于Quenlo']) await row(wrapper, title).trigger('click')
    await flushPromises()
    // One login question for each of the four rows, and no navigation behind any of them.
    expect(feedback.showModal).toHaveBeenCalledTimes(4)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
