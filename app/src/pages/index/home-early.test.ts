/*
 * Holds the table of early requests against the requests the app really makes. The network module
 * is mocked, so the API layer still builds each address and body, and the mock's recorded calls
 * are compared with the table. A second group checks which start addresses count as opening on the
 * home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { opensOnHome } from '@/platform/early'
import { setStorage } from '@/platform/storage'
import { $x, responseHandler, useAppStore } from '@/xuni'
import { createHomeScreen } from './index'
import { HOME_EARLY_REQUESTS } from './home-early'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

beforeEach(() => {
  setActivePinia(createPinia())
  $x.http.setConfig({ baseUrl: '', showLoading: false })
  $x.http.interceptor.response = responseHandler
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // The announcement load reads a list inside an object, so that address gets its own shape; the
  // others get an empty list.
  vi.mocked(network.request).mockImplementation(async ({ url }) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: url.endsWith('/announcement') ? { announcement: [] } : [] }),
  }))
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  location.hash = ''
})

describe('the early requests of the home tab', () => {
  it('are the requests the launch and the home send, address and body alike', async () => {
    // A drift here leaves the early answers unused: the home would wait for its own requests again.
    void useAppStore().getDictList()
    createHomeScreen().load()
    await flushPromises()
    const sent = vi.mocked(network.request).mock.calls.map(([o]) => [o.url, o.body ?? ''] as const)
    // Sorting both sides ignores the sending order, but a missing, extra or changed request still
    // fails.
    expect([...sent].sort()).toEqual([...HOME_EARLY_REQUESTS].sort())
  })

  // With an empty hash the stored guide flag decides; a home address needs no flag, and a course
  // address is refused even with it.
  it.each([
    ['#/pages/index/index', false, true],
    ['#/pages/index/index?from=push', false, true],
    ['', true, true],
    ['', false, false],
    ['#/pages/start/index', true, true],
    ['#/pages/index/course_details?id=1', true, false],
    ['#/pages/me/me', false, false],
  ])('are sent for the address %j with the guide left %s: %s', (hash, guideLeft, expected) => {
    location.hash = hash
    if (guideLeft) setStorage('launchFlag', true)
    expect(opensOnHome()).toBe(expected)
  })
})
