/*
 * Holds the early requests to what the app itself sends. The network layer is replaced by a mock
 * that records each call, so the tests run the store, the home screen and the course details, then
 * compare the recorded addresses and bodies with the list from `earlyRequests`. The other cases
 * check which screen an address opens, the banner preload and the early copy of the picture set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { earlyPictureSet, openingScreen, preloadHomeBanner } from '@/platform/early'
import { pictureSet } from '@contract/pictures'
import { setStorage } from '@/platform/storage'
import { $x, responseHandler, useAppStore } from '@/xuni'
import { createHomeScreen } from './index'
import { COURSE_DETAILS, earlyRequests } from './early-requests'
import { createCourseDetails } from './course_details'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

beforeEach(() => {
  // A new store for each test, so the login of one case does not carry over into the next.
  setActivePinia(createPinia())
  $x.http.setConfig({ baseUrl: '', showLoading: false })
  $x.http.interceptor.response = responseHandler
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // The announcement and the course details are read as objects, the other answers as lists.
  vi.mocked(network.request).mockImplementation(async ({ url }) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: /announcement|courseInfo/.test(url) ? {} : [] }),
  }))
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  location.hash = ''
})

/**
 * Sorted because the loads start together and their order does not matter; a call without a body
 * counts as an empty one, as the early list writes it.
 */
const sent = () => vi.mocked(network.request).mock.calls.map(([o]) => [o.url, o.body ?? ''] as const).sort()

describe('the early requests', () => {
  // A drift here leaves the early answers unused: the screen would wait for its own requests again.
  it('of the home tab are the requests the launch and the home send, address and body alike', async () => {
    void useAppStore().getDictList()
    createHomeScreen().load()
    // `load` returns nothing to await, so the pending promises are flushed before the calls are
    // read.
    await flushPromises()
    // The list is copied first: `sort` works in place and would reorder the shared array that
    // `earlyRequests` returns.
    expect(sent()).toEqual([...earlyRequests('pages/index/index')].sort())
  })

  it.each([
    ['a visitor', ''],
    ['a logged-in user', 'tok/1'],
  ])("of a course's details are the screen's own request of the course for %s, address and body alike", async (_, token) => {
    // The slash in the token checks the encoding: "tok/1" has to appear as "tok%2F1" in both
    // addresses.
    if (token) useAppStore().login({ token, id: 3, user_id: 3 } as never)
    const details = createCourseDetails()
    details.state.id = '12'
    await details.load()
    const asked = sent().filter(([url]) => url.startsWith('/api/course/courseInfo'))
    expect(asked).toEqual(earlyRequests(COURSE_DETAILS, '12', token))
    // An id that is not all digits yields no early request.
    expect(earlyRequests(COURSE_DETAILS, 'x', token)).toEqual([])
  })

  // An address naming the home opens it even before the guide is left; the flag decides only the
  // last three rows.
  it.each([
    ['#/pages/index/index', false, 'pages/index/index', ''],
    ['#/pages/index/course_details?id=1', true, 'pages/index/course_details', 'id=1'],
    ['', true, 'pages/index/index', ''],
    ['', false, 'pages/start/index', ''],
    ['#/pages/start/index', true, 'pages/index/index', ''],
  ])('are those of the screen the address %j opens, the guide left %s', (hash, guideLeft, screen, query) => {
    location.hash = hash
    if (guideLeft) setStorage('launchFlag', true)
    const opening = openingScreen()
    expect([opening.screen, opening.query.toString()]).toEqual([screen, query])
  })
})

describe("the home banner's preload", () => {
  afterEach(() => document.head.querySelectorAll('meta, link').forEach((e) => e.remove()))

  it('asks for the picture the server named, at high priority and with its srcset; nothing when none is named', () => {
    preloadHomeBanner()
    // Without the meta element the first call must add no link, so the link found later comes from
    // the second call.
    expect(document.head.querySelector('link')).toBeNull()
    document.head.insertAdjacentHTML('beforeend', '<meta name="quenlo-home-banner" content="/uploads/demo/banner-4.webp" data-srcset="/uploads/demo/banner-4@2x.webp 2x">')
    preloadHomeBanner()
    const link = document.head.querySelector('link[rel="preload"]')!
    expect([link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('imagesrcset'), link.getAttribute('fetchpriority')]).toEqual([
      'image', '/uploads/demo/banner-4.webp', '/uploads/demo/banner-4@2x.webp 2x', 'high',
    ])
  })
})

describe("the early script's picture set", () => {
  it.each(['/uploads/demo/course-3.webp', 'http://cdn.example/uploads/demo/banner-12.webp', '/uploads/demo/course-3.png', '/uploads/2024/a.webp', '/static/index/x.webp', ''])(
    'is the app\'s for %j',
    (url) => expect(earlyPictureSet(url)).toEqual(pictureSet(url)),
  )
})
