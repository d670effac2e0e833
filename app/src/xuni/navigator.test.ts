/*
 * Runs `go` and `to` against a spied router and dialog, and checks the URL handed to navigateTo.
 * Each test starts logged out, because a fresh Pinia store has hasLogin false; the test that needs
 * a session logs in itself. The last block checks argument types, not navigation.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@contract/user'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { parseUrl } from '@/platform/stack'
import { useAppStore } from './store'
import { go, to } from './navigator'

beforeEach(() => {
  setActivePinia(createPinia())
  // Restoring must come before the new spy; afterwards it would undo the navigateTo stub.
  vi.restoreAllMocks()
  vi.spyOn(router, 'navigateTo').mockResolvedValue()
})

describe('go', () => {
  it('opens the screen when logged in, without a dialog', async () => {
    const modal = vi.spyOn(feedback, 'showModal')
    useAppStore().login({ token: 't' } as UserInfo)
    await go('pages/order/course_order', { status: 1 })
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/course_order?status=1' })
    expect(modal).not.toHaveBeenCalled()
  })

  // Each row pairs the dialog's answer with the full list of navigateTo calls. The screen asked
  // for, with its num=2, is not opened in either case.
  it.each([
    [true, [[{ url: '/pages/auth/login' }]]],
    [false, []],
  ])('logged out, confirm=%s: asks first and opens only the login screen', async (confirm, calls) => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
    await go('/pages/public/pay', { num: 2 })
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '你还未登录，去登录？' })
    expect(vi.mocked(router.navigateTo).mock.calls).toEqual(calls)
  })
})

describe('to', () => {
  it.each(['pages/index/course_details', '/pages/index/course_details'] as const)('opens %s without the guard', async (path) => {
    await to(path, { id: 5 })
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/course_details?id=5' })
  })

  it('encodes the query so the screen reads back what was given', async () => {
    const query = { kw: '音乐&舞蹈 100%', 'a=b': '?#+', index: -1 }
    await to('pages/index/study', query)
    const [[{ url }]] = vi.mocked(router.navigateTo).mock.calls
    // Keys are encoded as well as values: 'a=b' becomes a%3Db, so its own = is not read as the
    // separator.
    expect(url).toBe('/pages/index/study?kw=%E9%9F%B3%E4%B9%90%26%E8%88%9E%E8%B9%88%20100%25&a%3Db=%3F%23%2B&index=-1')
    // Numbers come back as text, so index -1 reads as '-1'.
    expect(parseUrl(url)).toEqual({ path: 'pages/index/study', query: { kw: '音乐&舞蹈 100%', 'a=b': '?#+', index: '-1' } })
  })
})

describe('screen paths', () => {
  // A ts-expect-error line fails the type check as soon as the call below it becomes valid.
  it('type-check only against the screen table', () => {
    // @ts-expect-error: "course_detail" is not a screen
    expectTypeOf(to).toBeCallableWith('pages/index/course_detail', { id: 5 })
    // @ts-expect-error: the query goes in the second argument, where it is encoded
    expectTypeOf(go).toBeCallableWith('pages/public/pay?num=2')
    // @ts-expect-error: the runtime's URLs are checked the same way
    expectTypeOf(router.redirectTo).toBeCallableWith({ url: '/pages/public/pay_sucess' })
    expectTypeOf(router.redirectTo).toBeCallableWith({ url: '/pages/public/pay?num=2' })
  })
})
