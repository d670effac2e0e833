import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@contract/user'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { useAppStore } from './store'
import { go, to } from './navigator'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
  vi.spyOn(router, 'navigateTo').mockResolvedValue()
})

describe('go', () => {
  it('opens the screen when logged in, without a dialog', async () => {
    const modal = vi.spyOn(feedback, 'showModal')
    useAppStore().login({ token: 't' } as UserInfo)
    await go('pages/order/index?type=1')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/index?type=1' })
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    [true, [[{ url: '/pages/auth/login' }]]],
    [false, []],
  ])('logged out, confirm=%s: asks first and opens only the login screen', async (confirm, calls) => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
    await go('/pages/public/pay?num=2')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '你还未登录，去登录？' })
    expect(vi.mocked(router.navigateTo).mock.calls).toEqual(calls)
  })
})

describe('to', () => {
  it.each(['pages/index/course_details?id=5', '/pages/index/course_details?id=5'])('opens %s without the guard', async (path) => {
    await to(path)
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/course_details?id=5' })
  })
})
