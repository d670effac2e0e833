// Test support for screens: a fake backend answering by path and recording each call,
// and a screen mounted inside a page whose lifecycle the test fires by hand.
import { reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import * as challenge from '@/platform/challenge'
import { PAGE_KEY } from '@/platform/lifecycle'
import { runPullDown, type PageHooks, type PageInstance, type Query } from '@/platform/stack'
import { findPage } from '@/pages'
import { $x, responseHandler } from '@/xuni'
import { endpoints } from '@contract/endpoints'
import type { Challenge } from '@contract/user'

/** One request as the backend saw it. */
export interface SentCall {
  path: string
  query: Record<string, string>
  form: Record<string, string>
}

type Answer = (call: SentCall) => unknown

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** The puzzle the fake backend hands out, and the field the app sends once it is solved. */
export const TEST_CHALLENGE: Challenge = { algorithm: 'SHA-256', challenge: 'c0ffee', maxnumber: 10, salt: 'salt&', signature: 'signed' }
export const TEST_SOLUTION = challenge.solutionField(TEST_CHALLENGE, 7)

/** Answers each path with its handler (an envelope's data, or a whole envelope via `raw`). */
export function fakeBackend(routes: Record<string, Answer>) {
  const calls: SentCall[] = []
  vi.mocked(network.request).mockImplementation(async ({ url, body }) => {
    const u = new URL(url, 'http://api.test')
    const call: SentCall = {
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      form: Object.fromEntries(new URLSearchParams(String(body ?? ''))),
    }
    calls.push(call)
    const handler = routes[u.pathname] ?? (u.pathname === endpoints.challenge.path ? () => TEST_CHALLENGE : undefined)
    const value = handler ? handler(call) : []
    const envelope = value && typeof value === 'object' && 'code' in (value as object) ? value : ok(value)
    return { statusCode: 200, data: JSON.stringify(envelope) }
  })
  return {
    calls,
    /** The calls to one path, in the order sent. */
    to: (path: string) => calls.filter((c) => c.path === path),
  }
}

/** Holds the next backend answer until the returned function is called. */
export function holdNextAnswer(): () => void {
  const answerFor = vi.mocked(network.request).getMockImplementation()!
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  vi.mocked(network.request).mockImplementationOnce(async (o) => {
    await held
    return answerFor(o)
  })
  return release
}

/** Fresh app state, the real response handler, quiet feedback and a recording router. */
export function setUpScreenTest() {
  setActivePinia(createPinia())
  $x.http.setConfig({ baseUrl: 'http://api.test', showLoading: false })
  $x.http.interceptor.response = responseHandler
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // The worker is the browser's; the browser suite solves real puzzles with it.
  vi.spyOn(challenge, 'solveChallenge').mockResolvedValue(TEST_SOLUTION)
  return {
    navigateTo: vi.spyOn(router, 'navigateTo').mockResolvedValue(),
    switchTab: vi.spyOn(router, 'switchTab').mockResolvedValue(),
  }
}

/** Mounts a screen in a page of the table and fires its load with the query. */
export async function openScreen(path: string, component: Component, query: Query = {}) {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
  const page = reactive({ id: 1, path, query, entry: findPage(path)!, hooks, title: '', refreshing: false, loaded: true, shown: true }) as PageInstance
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const fire = async (kind: 'load' | 'show' | 'pullDownRefresh' | 'reachBottom') => {
    // The pull-down goes through the runtime, which stops the indicator as the screen asked.
    if (kind === 'pullDownRefresh') void runPullDown(page)
    else for (const fn of hooks[kind]) (fn as (q: Query) => void)(query)
    await flushPromises()
  }
  await fire('load')
  return { wrapper, page, fire }
}

/** `n` course records numbered from `from`. */
export function courses(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `课程${from + i}`,
    price: '99.00',
    crossed_price: '199.00',
    name: '星星音乐',
    thumbnailimage: `/uploads/demo/course-${from + i}.svg`,
    mechanism_id: 1,
    rating: 4.5,
    sales: 3,
    distance: null,
  }))
}
