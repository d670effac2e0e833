import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { fakeBackend, openScreen, setUpScreenTest, TEST_SOLUTION } from '@/screen-test-kit'
import { createAccountForm, type AccountForm } from './account-forms'
import Login from './login.vue'
import Register from './register.vue'
import Verify from './verify.vue'

// Vitest hoists this above the imports, so the form modules already load with the stubs and no
// real request can leave the test.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * Passes every check for both kinds, so a case can break one field and know which check answered.
 * Fields left empty still count, because the whole form is compared with what was sent.
 */
const valid: AccountForm = { username: '13800138000', password: 'abc123', mobile: '', code: '4821', invitation_code: '' }
/** Taps the button: a success holds the send until the screen has gone back, so it is not awaited. */
const tap = (screen: { submit: () => Promise<void> }) => {
  // Advancing by 0 ms lets pending promises settle without moving the clock, so the wait after a
  // success is still running when this returns.
  void screen.submit()
  return vi.advanceTimersByTimeAsync(0)
}
/**
 * Titles in call order; comparing the whole list also proves that no second toast appeared.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title)
/**
 * Both form paths get the envelope under test, while the request for a code succeeds regardless,
 * so a refusal can only concern the form.
 */
const answering = (envelope: unknown) =>
  fakeBackend({ '/api/user/register': () => envelope, '/api/user/verification': () => envelope, '/api/user/send': () => ({ code: 1, msg: '发送成功', data: null }) })

let nav: ReturnType<typeof setUpScreenTest>
/**
 * A function, so that the type of back can be taken from its return value. The mock resolves at
 * once and no real navigation happens.
 */
const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let back: ReturnType<typeof spyBack>
beforeEach(() => {
  // Comes first, so that timers started by the set-up or by a screen belong to the fake clock.
  vi.useFakeTimers()
  nav = setUpScreenTest()
  back = spyBack()
  // opened over the login screen
  vi.spyOn(router, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the checks of registration and verification', () => {
  // Columns: kind, case name, changes to the valid form, agreement ticked, expected toast; null
  // means the form is sent. Rows with several faults pin the order of the checks: number,
  // password, code, agreement. With password 'abc' and code '1', the password message has to win.
  it.each<[kind: 'register' | 'verification', string, Partial<AccountForm>, boolean, string | null]>([
    ['register', 'a 6-character password and a 4-character code pass', {}, true, null],
    ['register', 'a 10-digit number', { username: '1380013800' }, true, '手机号不正确'],
    ['register', 'a 5-character password', { password: 'abc12' }, true, '密码必须六位以上'],
    ['register', 'a 3-character code', { code: '482' }, true, '验证码不正确'],
    ['register', 'the agreement unticked', {}, false, '服务协议未勾选'],
    ['register', 'the number first', { username: '', password: '', code: '' }, false, '手机号不正确'],
    ['register', 'the password before the code', { password: 'abc', code: '1' }, false, '密码必须六位以上'],
    ['register', 'the code before the agreement', { code: '12' }, false, '验证码不正确'],
    ['register', 'a recommendation code goes along', { invitation_code: '13900139000' }, true, null],
    ['verification', 'no password is asked for', { password: '' }, true, null],
    ['verification', 'a 10-digit number', { username: '1380013800', password: '' }, true, '手机号不正确'],
    ['verification', 'a 3-character code', { code: '482', password: '' }, true, '验证码不正确'],
    ['verification', 'the agreement unticked', { password: '' }, false, '服务协议未勾选'],
  ])('%s: %s', async (kind, _, changes, select, message) => {
    const api = answering({ code: 1, msg: '注册成功', data: null })
    const screen = createAccountForm(kind)
    // Later sources win, so the changes override the valid values.
    Object.assign(screen.state.formdata, valid, changes)
    screen.state.select = select
    await tap(screen)
    if (message) {
      expect(toasts()).toEqual([message])
      // A failed check has to stop the form before any request.
      expect(api.calls).toHaveLength(0)
    } else {
      // the whole form, empty fields included
      expect(api.calls.map((c) => [c.path, c.form])).toEqual([[`/api/user/${kind}`, { ...valid, ...changes }]])
    }
  })
})

describe.each(['register', 'verification'] as const)('sending the %s form', (kind) => {
  async function sent(envelope: unknown) {
    const api = answering(envelope)
    const screen = createAccountForm(kind)
    Object.assign(screen.state.formdata, valid)
    screen.state.select = true
    await tap(screen)
    return { api, screen }
  }

  it('goes back to the login screen half a second after the success toast; a tap meanwhile sends nothing', async () => {
    const { api, screen } = await sent({ code: 1, msg: '操作成功', data: null })
    expect(toasts()).toEqual(['操作成功'])
    await vi.advanceTimersByTimeAsync(400)
    // Taps 400 ms into the wait and adds no time itself; the 100 ms below complete the 500. The
    // single recorded call shows that the form stayed locked throughout.
    await tap(screen)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    expect(api.calls).toHaveLength(1)
  })

  it('a refusal shows the message only and keeps the form, which can be sent again', async () => {
    const { api, screen } = await sent({ code: 0, msg: '验证码错误', data: null })
    // Six times the delay after a success, so a going back that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['验证码错误'])
    expect(back).not.toHaveBeenCalled()
    expect(screen.state.formdata).toEqual(valid)
    await tap(screen)
    // The second request proves that a refusal releases the lock.
    expect(api.calls).toHaveLength(2)
  })

  it('opened on its own, a success shows the home tab rather than staying on the form', async () => {
    // Replaces the two-page stack from beforeEach: with one page there is nothing to go back to.
    vi.mocked(router.getCurrentPages).mockReturnValue([{}] as never)
    await sent({ code: 1, msg: '操作成功', data: null })
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })
})

describe('the registration and verification screens', () => {
  // Finds fields by their accessible name, so renaming an aria-label breaks these tests; get
  // throws when the field is missing.
  const fill = async (w: VueWrapper, label: string, value: string) => w.get(`input[aria-label="${label}"]`).setValue(value)

  it.each([
    ['pages/auth/register', Register, 'register', '注册账号'],
    ['pages/auth/verify', Verify, 'verification', '验证账号'],
  ])('%s asks for a code for its event and sends what was typed', async (path, screen, event, button) => {
    const api = answering({ code: 1, msg: '操作成功', data: null })
    const { wrapper } = await openScreen(path, screen)
    await fill(wrapper, '手机号', '13800138000')
    await wrapper.get('.x-sms-code').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.to('/api/user/send').map((c) => c.form)).toEqual([{ mobile: '13800138000', event, altcha: TEST_SOLUTION }])

    await fill(wrapper, '验证码', '4821')
    if (event === 'register') await fill(wrapper, '设置密码', 'abc123')
    expect(wrapper.find('input[aria-label="设置密码"]').exists()).toBe(event === 'register')
    const tick = wrapper.get('[role="checkbox"]')
    expect(tick.get('img').attributes('src')).toBe('/static/me/select_active.png')
    await tick.trigger('click')
    expect(tick.get('img').attributes('src')).toBe('/static/me/select.png')
    expect(tick.attributes('aria-checked')).toBe('true')

    expect(wrapper.get('button[type="submit"]').text()).toBe(button)
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.to(`/api/user/${event}`).map((c) => c.form)).toEqual([{ ...valid, password: event === 'register' ? 'abc123' : '' }])
  })

  it('"《服务协议》" opens the service agreement', async () => {
    const { wrapper } = await openScreen('pages/auth/register', Register)
    await wrapper.get('.account-form__link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/agreement?key=service_agreement' })
  })

  it('"《服务协议》" and "阅读" leave the box as it is; only the box ticks it', async () => {
    const { wrapper } = await openScreen('pages/auth/register', Register)
    await wrapper.get('.account-form__link').trigger('click')
    await wrapper.get('.account-form__agreement span').trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('the login screen shows the number just registered when it comes back, once', async () => {
    answering({ code: 1, msg: '注册成功，请登录', data: null })
    const login = await openScreen('pages/auth/login', Login)
    await login.fire('show')
    const form = createAccountForm('register')
    Object.assign(form.state.formdata, valid)
    form.state.select = true
    await tap(form)
    await vi.advanceTimersByTimeAsync(500)
    await login.fire('show')
    const [account, password] = login.wrapper.findAll('input')
    expect([(account.element as HTMLInputElement).value, (password.element as HTMLInputElement).value]).toEqual([valid.username, ''])
    await account.setValue('13900000000')
    await login.fire('show')
    expect((account.element as HTMLInputElement).value).toBe('13900000000')
  })

  it('the login screen opens "忘记密码" and "注册账号" without the login guard', async () => {
    const { wrapper } = await openScreen('pages/auth/login', Login)
    const links = wrapper.findAll('[role="link"]')
    // Clicked one after another, so the navigation calls below come in the order of the links.
    for (const link of links) await link.trigger('click')
    expect(links.map((l) => l.text())).toEqual(['忘记密码', '注册账号'])
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/auth/forget' }], [{ url: '/pages/auth/register' }]])
    // A login prompt would show up as a modal, so its absence shows that the guard did not step
    // in.
    expect(feedback.showModal).not.toHaveBeenCalled()
  })
})
