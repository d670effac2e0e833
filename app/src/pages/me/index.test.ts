/*
 * Mounts the me tab over a faked backend and checks where its controls lead, what the header and
 * tools show for a given user record, and how the customer-service text becomes the string that is
 * dialled. A test goes through `open`, which settles the login state before the screen is mounted,
 * then taps a control or fires a show. Results are read from three places: `nav` for navigation,
 * the recorded `showModal` calls for the login guard, and `call` for dialling. The spies are set
 * up again before each test, because the assertions count calls. `serviceNumber` is also tested
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as phone from '@/platform/phone'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Me from './index.vue'
import { serviceNumber } from './index'

// Vitest hoists this call above the imports, so the screen's modules already receive the bare
// mocks when they load.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * Base record that tests override field by field. With gender 1 and is_teacher 0, an unmodified
 * user shows "男" and has no "我的班级" tool.
 */
const user = {
  token: 'tok-me', id: 3, user_id: 3, username: '13800138000', nickname: '演示家长', avatar: 'http://img.test/a.png',
  gender: 1, province: '', city: '', district: '', is_teacher: 0, score: 0,
}

/**
 * A function rather than a spy made once, so that `beforeEach` can renew it and `call` can take
 * its type from it.
 */
const spyCall = () => vi.spyOn(phone, 'makePhoneCall').mockReturnValue(true)
let nav: ReturnType<typeof setUpScreenTest>
let call: ReturnType<typeof spyCall>
beforeEach(() => {
  nav = setUpScreenTest()
  call = spyCall()
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

/** Opens the tab logged in as the record (the backend's user record answers the same), or logged out. */
async function open(record: Partial<typeof user> | null) {
  // Logging in comes before mounting, so the first render already sees the user. An empty object
  // still counts as logged in; only null skips this step.
  if (record) store().login({ ...user, ...record })
  // The backend merges the same overrides as the login, so a reload of the user record cannot
  // undo, for example, a gender of 0. Spreading null adds nothing.
  const api = fakeBackend({ '/api/user/info': () => ({ ...user, ...record }), '/api/common/noticeUnread': () => [0, 0] })
  const screen = await openScreen('pages/me/index', Me)
  return { ...screen, api }
}

/** The grid cell of a label; fails the test when there is none. */
function cell(w: VueWrapper, label: string) {
  // The whole text must match, not a part of it.
  const found = w.findAll('.van-grid-item').find((c) => c.text() === label)
  if (!found) throw new Error(`no cell ${label}`)
  return found
}
/**
 * Limited to the tools grid, so the four main entries stay out; the order is the rendered one.
 */
const tools = (w: VueWrapper) => w.findAll('.me__tools .van-grid-item').map((c) => c.text())
/**
 * Counts only dialogs with the guard's own question, so another dialog would not be mistaken for
 * it.
 */
const guardAsked = () => vi.mocked(feedback.showModal).mock.calls.filter(([o]) => o.content === '你还未登录，去登录？').length

// What each control opens when logged in: a grid cell by its label, other controls by selector.
const targets: [string, string][] = [
  ['.me__header', '/pages/me/personal'],
  ['.x-msg', '/pages/public/msg'],
  ['.me__banner', '/pages/me/share_recommendations'],
  ['子女信息', '/pages/me/children_list'],
  ['我的学豆', '/pages/me/myIntegral'],
  ['我的机构', '/pages/me/learningRecord'],
  ['我的课程', '/pages/me/myCourse'],
  ['收藏', '/pages/shop/goods_collect'],
  ['消息', '/pages/public/msg'],
  ['学吧订单', '/pages/order/institution_order'],
  ['课程订单', '/pages/order/course_order'],
  ['商城订单', '/pages/shop/order'],
  ['地址', '/pages/shop/address_list'],
  ['推荐', '/pages/me/share_recommendations'],
  ['投诉', '/pages/public/feedback?type=0'],
]
/**
 * A leading dot marks a selector; anything else is looked up as a grid label.
 */
const control = (w: VueWrapper, what: string) => (what.startsWith('.') ? w.find(what) : cell(w, what))

describe('me tab entries', () => {
  it.each(targets)('logged out, %s meets the login guard', async (what) => {
    const { wrapper } = await open(null)
    await control(wrapper, what).trigger('click')
    // Waiting for the guard's question first gives the next check its meaning: before the tap has
    // been handled, no navigation would be true anyway.
    await vi.waitFor(() => expect(guardAsked()).toBe(1))
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each(targets)('logged in, %s opens %s', async (what, url) => {
    const { wrapper } = await open({})
    await control(wrapper, what).trigger('click')
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith({ url }))
    expect(guardAsked()).toBe(0)
  })

  it.each(['设置', '.me__gear'])('logged out, %s opens the settings without the guard', async (what) => {
    const { wrapper } = await open(null)
    await control(wrapper, what).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/set' })
    expect(guardAsked()).toBe(0)
  })

  it('logged out, the header offers the login screen and its confirm opens it', async () => {
    const { wrapper } = await open(null)
    expect(wrapper.find('.me__header').text()).toBe('登录/注册')
    expect(wrapper.find('.me__avatar').attributes('src')).toBe('/static/chat/head.png')
    // Answers one dialog only, and must be set before the tap that opens it.
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.me__header').trigger('click')
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/login' }))
  })
})

describe('me tab header and tools', () => {
  it.each<[string, unknown, string | null]>([
    ['0', 0, '女'],
    ['1', 1, '男'],
    ['"0" as text', '0', '女'],
    ['2', 2, null],
    ['empty', '', null],
    ['missing', null, null],
  ])('a gender of %s shows %s', async (_, gender, symbol) => {
    // The cast lets text and null through, values the base record's type does not allow.
    // `genderIcon` compares as text because `Number('')` is 0, which would give an empty gender
    // the symbol "女".
    const { wrapper } = await open({ gender: gender as number })
    const shown = wrapper.find('.me__gender')
    // A missing symbol becomes null, so the rows without one compare directly.
    expect(shown.exists() ? shown.attributes('aria-label') : null).toBe(symbol)
    expect(wrapper.find('.me__nickname').text()).toBe('演示家长')
    expect(wrapper.find('.me__id span').text()).toBe('ID 13800138000')
  })

  it.each<[string, unknown, boolean]>([
    ['a teacher', 1, true],
    ['a teacher (as text)', '1', true],
    ['a parent', 0, false],
  ])('%s: "我的班级" first or not at all', async (_, isTeacher, shown) => {
    // `toolEntries` converts with `Number`, so the text "1" makes a teacher just as 1 does.
    const { wrapper } = await open({ is_teacher: isTeacher as number })
    const rest = ['收藏', '消息', '学吧订单', '课程订单', '商城订单', '地址', '推荐', '客服', '设置', '投诉']
    expect(tools(wrapper)).toEqual(shown ? ['我的班级', ...rest] : rest)
    if (shown) {
      await cell(wrapper, '我的班级').trigger('click')
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/me/myGrade' })
    }
  })

  it('reads the user record anew on every show while logged in, and the header follows it', async () => {
    const { wrapper, fire, api } = await open({})
    api.calls.length = 0
    // The record changed elsewhere: a new nickname and a class to teach.
    fakeBackend({ '/api/user/info': () => ({ ...user, nickname: '新昵称', is_teacher: 1 }) })
    // The screen still holds the old record here, so the new nickname and the class tool can only
    // come from a fresh read during this show.
    await fire('show')
    expect(wrapper.find('.me__nickname').text()).toBe('新昵称')
    expect(tools(wrapper)[0]).toBe('我的班级')
  })

  it('logged out, a show asks nothing', async () => {
    const { fire, api } = await open(null)
    await fire('show')
    // The log is not emptied after opening, so this also covers requests made while the screen was
    // mounted.
    expect(api.calls).toEqual([])
  })
})

describe('customer service', () => {
  it.each([
    ['a paragraph with markup', '<p style="color:red">客服电话：<b>028-8888 6666</b></p>', '客服电话：028-8888 6666'],
    ['a line break and an entity', '<p>400&nbsp;123<br/>4567</p>', '400 1234567'],
    ['a numeric entity', '<span>400&#45;1234</span>', '400-1234'],
  ])('%s leaves only the text around the number', (_, content, text) => {
    // Tags vanish without leaving a space while entities are decoded: "400&nbsp;123<br/>4567"
    // becomes "400 1234567", and "&#45;" is character 45, a hyphen.
    expect(serviceNumber(content)).toBe(text)
  })

  it('"客服" dials the configured number, logged out too, without the guard', async () => {
    const { wrapper } = await open(null)
    // Set after opening but before the tap, which is when `callService` looks the entry up.
    store().config = [{ key: 'phone', content: '<p>客服电话：<strong>028-8888 6666</strong></p>', Introduction: '客服' }]
    await cell(wrapper, '客服').trigger('click')
    expect(call).toHaveBeenCalledWith({ phoneNumber: '客服电话：028-8888 6666' })
    expect(guardAsked()).toBe(0)
  })

  it('without a "phone" entry "客服" does nothing', async () => {
    const { wrapper } = await open(null)
    // The configuration is filled but lacks the "phone" key, so `callService` returns false before
    // it reaches the dialler.
    store().config = [{ key: 'about_us', content: '<p>400-1</p>', Introduction: '' }]
    await cell(wrapper, '客服').trigger('click')
    expect(call).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
