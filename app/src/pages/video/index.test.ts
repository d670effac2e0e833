/*
 * Mounts the learning home over a fake backend and checks which requests it sends, what it draws
 * from the answers and where a tap leads. Each test sets its answers first, because opening the
 * screen already sends the requests, then acts on the wrapper and reads the recorded calls or the
 * navigation mock. That mock is shared through `nav` and made anew before each test, so a
 * navigation seen in one test cannot count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { store } from '@/xuni'
import LearnHome from './index.vue'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const learnTypes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, image: `/uploads/demo/learn-type-${i + 1}.svg` }))
/**
 * The creation time lies 7200 seconds before now, in whole seconds, so the card's relative time
 * reads "2小时前" whenever the test runs.
 */
const lesson = (id: number, type: unknown = 0) => ({
  id, type, title: `课程${id}`, image: `/uploads/demo/lesson-${id}.svg`, author: '李老师', createtime: Math.trunc(Date.now() / 1000) - 7200,
  price: '9.90', crossed_price: '19.90', like: 3,
})
/**
 * The types alternate from 0: three lessons get ids 1, 2, 3 and types 0, 1, 0.
 */
const lessons = (n: number) => Array.from({ length: n }, (_, i) => lesson(i + 1, i % 2))

interface Answers {
  types: unknown
  items: unknown
  banner: unknown
}
/**
 * Spreading `over` last lets a test replace one answer and keep the other defaults. An answer may
 * be of a wrong shape, which is why the fields are `unknown`.
 */
function backend(over: Partial<Answers> = {}) {
  const a: Answers = { types: learnTypes(8), items: lessons(3), banner: [{ id: 1, image: '/uploads/demo/banner-1.svg', jump_type: 3, jump_id: 5 }], ...over }
  return fakeBackend({
    '/api/learn/learn': () => a.items,
    '/api/learn/learnType': () => a.types,
    '/api/common/banner': () => a.banner,
  })
}
const open = () => openScreen('pages/video/index', LearnHome)

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  // The pull test fakes the timers; restoring them here keeps a failure halfway through it from
  // leaving the clock frozen for the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('learning home', () => {
  it('sends the three requests without a token and draws banners, types and cards', async () => {
    // The records hold paths without a host, so a known image host makes the joined addresses
    // exact.
    store().imgUrl = 'http://img.test'
    const api = backend()
    const { wrapper } = await open()
    // The order is that of the calls in `loadAll`. Both learning requests go out empty, and the
    // banner sends its type in the form; an empty query on all three shows that no token is added.
    expect(api.calls.map((c) => [c.path, c.form, c.query])).toEqual([
      ['/api/learn/learn', {}, {}],
      ['/api/common/banner', { type: '20' }, {}],
      ['/api/learn/learnType', {}, {}],
    ])
    expect(wrapper.find('.x-banner__img').attributes('src')).toBe('http://img.test/uploads/demo/banner-1.svg')
    expect(wrapper.find('.x-type-grid__img').attributes('src')).toBe('http://img.test/uploads/demo/learn-type-1.svg')
    const card = wrapper.find('.x-media')
    expect(card.find('.x-media__cover').attributes('src')).toBe('http://img.test/uploads/demo/lesson-1.svg')
    expect([card.find('.x-media__title').text(), card.find('.x-media__author').text(), card.find('.x-media__time').text()]).toEqual(['课程1', '李老师上传', '2小时前'])
  })

  // The selector may match several elements; the position picks one of them, and -1 counts from
  // the end.
  type Tap = [selector: string, position: number]
  // The grid cuts at four: 3 types give three cells and no "更多", while 4 and 10 types both give
  // four cells followed by it. In the list address `type` is the record's id and `index` the
  // zero-based cell, so the third cell gives type=3 and index=2. A null address means that the tap
  // must not navigate.
  it.each<[string, Partial<Answers>, { types?: number; more?: boolean; cards?: number }, Tap, string | null]>([
    ['3 types: three cells, no "更多"', { types: learnTypes(3) }, { types: 3, more: false }, ['.learn__grid .van-grid-item', 2], '/pages/video/video_list?type=3&index=2&order=0'],
    ['4 types: four cells and "更多", which opens the types', { types: learnTypes(4) }, { types: 4, more: true }, ['.learn__grid .van-grid-item', -1], '/pages/video/video_type'],
    ['10 types: four cells and "更多"', { types: learnTypes(10) }, { types: 4, more: true }, ['.learn__grid .van-grid-item', 3], '/pages/video/video_list?type=4&index=3&order=0'],
    ['8 lessons: six cards; "查看更多" opens the whole list', { items: lessons(8) }, { cards: 6 }, ['.learn__more', 0], '/pages/video/video_list?order=0'],
    ['the section header opens the whole list too', {}, {}, ['.x-section__more', 0], '/pages/video/video_list?order=0'],
    ['banner jump_type 4 opens the goods', { banner: [{ id: 2, image: '/b.svg', jump_type: 4, jump_id: 12 }] }, {}, ['.van-swipe-item', 0], '/pages/shop/goods_details?id=12'],
    ['banner jump_type 0 opens nothing', { banner: [null, { id: 2, image: '/b.svg', jump_type: 0, jump_id: 12 }] }, {}, ['.van-swipe-item', 0], null],
    ['a video lesson card opens audio_Details', { items: [lesson(31, 1)] }, { cards: 1 }, ['.x-media', 0], '/pages/video/audio_Details?id=31'],
    ['an information lesson card opens video_Detail', { items: [lesson(32, 0)] }, { cards: 1 }, ['.x-media', 0], '/pages/video/video_Detail?id=32'],
    ['a card of another type opens nothing', { items: [lesson(33, 7)] }, { cards: 1 }, ['.x-media', 0], null],
    ['null rows and a list that is no list draw no card', { items: [null, lesson(34, 'x')], types: { id: 1 } }, { cards: 1, types: 0, more: false }, ['.x-media', 0], null],
  ])('%s', async (_, answers, shown, [selector, position], url) => {
    backend(answers)
    const { wrapper } = await open()
    const names = wrapper.findAll('.x-type-grid__name').map((c) => c.text())
    // The "更多" cell carries the same name class as the types, so it is taken out before counting.
    if (shown.types !== undefined) expect(names.filter((t) => t !== '更多')).toHaveLength(shown.types)
    if (shown.more !== undefined) expect(names.includes('更多')).toBe(shown.more)
    if (shown.cards !== undefined) expect(wrapper.findAll('.x-media')).toHaveLength(shown.cards)
    // When the selector matches nothing, `at` gives undefined and the row fails here, so even the
    // rows that expect no navigation prove that their element was drawn.
    await wrapper.findAll(selector).at(position)!.trigger('click')
    if (url) expect(nav.navigateTo).toHaveBeenCalledWith({ url })
    else expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('the search field preselects the learning tab; the children icon asks to log in first', async () => {
    backend()
    const { wrapper } = await open()
    await wrapper.find('.x-top-bar__search').trigger('click')
    expect(localStorage.getItem('keywordType')).toBe('3')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/search' })
    // The search has just navigated; without clearing that call the last expectation of this test
    // could not hold.
    nav.navigateTo.mockClear()
    await wrapper.find('[aria-label="子女信息"]').trigger('click')
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还未登录，去登录？' }))
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a pull sends the three again, stops the indicator a second later, and a failed answer keeps its block', async () => {
    backend()
    const { wrapper, fire, page } = await open()
    // The second backend takes over from the first, so its call list starts empty and holds the
    // requests of the pull alone.
    const again = backend({ items: { code: 0, msg: '服务繁忙', data: null }, types: learnTypes(3) })
    // The clock is faked before the pull, so that the timer which stops the indicator is created
    // on it.
    vi.useFakeTimers()
    await fire('pullDownRefresh')
    expect(again.calls.map((c) => c.path)).toEqual(['/api/learn/learn', '/api/common/banner', '/api/learn/learnType'])
    // The two steps pin the delay: still refreshing at 999 ms, stopped at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
    vi.useRealTimers()
    await flushPromises()
    // The refused lesson list leaves the three cards of the first load, as `loadList` assigns rows
    // just when it gets them. The types did answer, and with three of them "更多" is gone.
    expect(wrapper.findAll('.x-media')).toHaveLength(3)
    expect(wrapper.findAll('.x-type-grid__name').map((c) => c.text())).toEqual(['分类1', '分类2', '分类3'])
  })
})
