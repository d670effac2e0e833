/*
 * Mounts the home tab against a fake backend and checks what it requests, draws and opens. Each
 * test installs its backend before opening the screen, since opening starts the loads, then reads
 * the recorded calls, the rendered elements or the navigation spies. The pull-to-refresh tests
 * install a second backend once the screen is open, so that its record holds the reload alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/xuni'
import Home from './index.vue'
import { bannerTarget } from './index'
import { courses, fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * Sub-types are given by id and name only; the picture and the empty child list are filled in
 * here.
 */
const type = (id: number, child: { id: number; name: string }[] = []) => ({
  id, name: `类型${id}`, image: `/uploads/demo/type-${id}.svg`, child: child.map((c) => ({ ...c, image: '', child: [] })),
})
const typeList = (n: number) => Array.from({ length: n }, (_, i) => type(i + 1))

/**
 * The overrides are spread last, so a test replaces the answer of one path and keeps the defaults
 * of the others.
 */
function homeBackend(over: Record<string, () => unknown> = {}) {
  return fakeBackend({
    '/api/common/banner': () => [{ id: 1, image: '/uploads/demo/banner-1.svg', jump_type: 3, jump_id: 12 }],
    '/api/common/announcement': () => ({ announcement: [{ id: 1, title: '寒假课程开始报名', createtime: 0 }] }),
    '/api/course/courseType': () => typeList(8),
    '/api/course/mechanism': () => [{ id: 5, name: '星星音乐', avatar: '/uploads/demo/logo-1.svg' }],
    '/api/course/course': () => courses(3),
    ...over,
  })
}
const open = () => openScreen('pages/index/index', Home)

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('home tab', () => {
  it('loads the five lists without the token and draws them', async () => {
    store().imgUrl = 'http://img.test'
    const api = homeBackend()
    const { wrapper } = await open()
    // The comparison includes the order, which is the order in which the home's load function
    // starts its five requests.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/api/common/banner', '/api/common/announcement', '/api/course/courseType', '/api/course/mechanism', '/api/course/course',
    ])
    expect(api.to('/api/common/banner')[0].form).toEqual({ type: '16' })
    expect(api.to('/api/course/mechanism')[0].form).toEqual({ home_recommendation: '1' })
    expect(api.to('/api/course/course')[0].form).toEqual({ home_recommendation: '1' })
    for (const c of api.calls) expect(c.query.token).toBeUndefined()
    expect(wrapper.find('.x-banner__img').attributes('src')).toBe('http://img.test/uploads/demo/banner-1.svg')
    expect(wrapper.find('.home__notice').text()).toContain('寒假课程开始报名')
    expect(wrapper.find('.home__school-name').text()).toBe('星星音乐')
    expect(wrapper.findAll('.x-course-row')).toHaveLength(3)
    expect(wrapper.find('.x-course-row__thumb').attributes('src')).toBe('http://img.test/uploads/demo/course-1.svg')
  })

  // The grid cuts at seven types and adds "更多" from seven on. Six types give six cells and no
  // extra one; nine give seven cells plus "更多", so two types are reachable only through it.
  it.each([
    [6, 6, false],
    [7, 7, true],
    [9, 7, true],
  ])('with %i types the grid shows %i type cells, "更多": %s', async (n, cells, more) => {
    homeBackend({ '/api/course/courseType': () => typeList(n) })
    const { wrapper } = await open()
    const names = wrapper.findAll('.x-type-grid__name').map((c) => c.text())
    expect(names.filter((t) => t !== '更多')).toHaveLength(cells)
    expect(names.includes('更多')).toBe(more)
    if (more) {
      // "更多" follows the type cells, so the last grid item is the one to tap.
      await wrapper.findAll('.van-grid-item').at(-1)!.trigger('click')
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/course_type' })
    }
  })

  // The name in the address is percent-encoded. For the second row the keyword stays that of the
  // tapped type 1, while the type sent is 21, its first sub-type.
  it.each([
    ['a type without sub-types opens itself', type(4), [], '/pages/index/study?kw=%E7%B1%BB%E5%9E%8B4&type=4&index=-1'],
    ['a type with sub-types opens its first', type(1, [{ id: 21, name: '钢琴' }, { id: 22, name: '声乐' }]), [21, 22],
      '/pages/index/study?kw=%E7%B1%BB%E5%9E%8B1&type=21&index=-1'],
  ])('category tap: %s', async (_, tapped, childIds, url) => {
    homeBackend({ '/api/course/courseType': () => [tapped] })
    const { wrapper } = await open()
    await wrapper.find('.van-grid-item').trigger('click')
    // The tapped type is left in storage with its sub-types, beside the query that the address
    // carries.
    const stored = JSON.parse(localStorage.getItem('goodsList')!) as { child: { id: number }[] }
    expect(stored.child.map((c) => c.id)).toEqual(childIds)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })

  it.each([
    [1, 'pages/video/video_Detail'],
    [2, 'pages/video/audio_Details'],
    [3, 'pages/index/course_details'],
    [4, 'pages/shop/goods_details'],
    [5, 'pages/index/institution_details'],
    [0, null],
    [6, null],
  ])('banner jump_type %i opens %s with its id', (jump_type, screen) => {
    // For a null screen the && yields null itself, which is what bannerTarget returns for the
    // unlisted kinds 0 and 6.
    expect(bannerTarget({ jump_type, jump_id: 12 })).toEqual(screen && [screen, { id: 12 }])
  })

  it('a banner tap opens its target without the login guard', async () => {
    homeBackend()
    const { wrapper } = await open()
    await wrapper.find('.van-swipe-item').trigger('click')
    // The default banner has jump_type 3 and jump_id 12, hence the course screen with id 12.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/course_details?id=12' })
  })

  it('shows the empty state for empty recommendations and keeps the notice empty', async () => {
    homeBackend({
      '/api/course/mechanism': () => [],
      '/api/course/course': () => [],
      '/api/common/announcement': () => ({ announcement: [] }),
    })
    const { wrapper } = await open()
    // One empty state belongs to the institutions and one to the courses.
    expect(wrapper.findAll('.x-null')).toHaveLength(2)
    expect(wrapper.find('.home__notice .van-notice-bar__content').text()).toBe('')
  })

  it('shows "选择" without a city and offers the login instead of the city screen while logged out', async () => {
    homeBackend()
    const { wrapper } = await open()
    expect(wrapper.find('.home__city-name').text()).toBe('选择')
    await wrapper.find('.home__city').trigger('click')
    // No navigation at all shows that the tap was stopped before the city screen.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    store().userInfo = { city: '成都市' }
    // The city name is drawn from the store, so the change shows after the next render.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home__city-name').text()).toBe('成都市')
  })

  it('the search field preselects the course tab and opens the search', async () => {
    homeBackend()
    const { wrapper } = await open()
    await wrapper.find('.x-top-bar__search').trigger('click')
    expect(localStorage.getItem('keywordType')).toBe('1')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/search' })
  })

  it('the pictures switch to the learning tab and open the announcements', async () => {
    homeBackend()
    const { wrapper } = await open()
    // The two picture links are told apart by their order alone: learning first, announcements
    // second.
    const [learn, notices] = wrapper.findAll('.home__link')
    await learn.trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/video/index' })
    await notices.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/notice/notice' })
  })

  it('a pull reloads all five half a second later, replacing each section', async () => {
    homeBackend()
    const { wrapper, fire, page } = await open()
    const again = homeBackend({ '/api/course/course': () => courses(1, 50) })
    // Fake timers start after the screen has opened, so they govern just the delay of the pull.
    vi.useFakeTimers()
    await fire('pullDownRefresh')
    // At 499 ms the indicator still turns and nothing has been sent; one more millisecond reaches
    // the 500 ms delay and starts the reload.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.refreshing).toBe(true)
    expect(again.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(wrapper.findAll('.x-course-row')).toHaveLength(1))
    expect(page.refreshing).toBe(false)
    expect(again.calls).toHaveLength(5)
    // One course numbered 50 replaces the three old rows, so the new list is not appended to them.
    expect(wrapper.find('.x-courses__title').text()).toBe('课程50')
  })

  it('keeps a section as it was when its reload fails', async () => {
    homeBackend()
    const { wrapper, fire } = await open()
    // Code 0 is a refusal, so the load gets no rows and leaves the field alone.
    const again = homeBackend({ '/api/course/course': () => ({ code: 0, msg: '服务繁忙', data: null }) })
    vi.useFakeTimers()
    await fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await vi.waitFor(() => expect(again.to('/api/course/course')).toHaveLength(1))
    // The old three rows are on screen before the failure is handled too, so the answer must be
    // worked through before counting.
    await flushPromises()
    expect(wrapper.findAll('.x-course-row')).toHaveLength(3)
  })
})
