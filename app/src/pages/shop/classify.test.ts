/*
 * Tests how a tapped category is centred in its menu, and what the categories screen shows and
 * opens. The centring tests give `createClassify` a fake menu whose heights and closing they
 * control, so they need no layout. Those about retries also use fake timers to step through the
 * waits between measurements. The last test mounts the screen on a fake backend and follows its
 * clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Classify from './classify.vue'
import { MEASURE_RETRY, createClassify, type MenuView } from './classify'
import { goodsType } from './test-fixtures'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/** A menu whose heights read 0 for the first `late` reads each, then the given heights. */
function fakeMenu(menuHeight: number, itemHeight: number, late = 0) {
  const reads = { menu: 0, item: 0 }
  const menu = {
    // The count is compared before it goes up, so `late` = 2 gives 0 on the first and second read
    // and the real height on the third.
    menuHeight: () => (reads.menu++ < late ? 0 : menuHeight),
    itemHeight: () => (reads.item++ < late ? 0 : itemHeight),
    scrollTo: vi.fn<(top: number) => void>(),
    closed: () => false,
  } satisfies MenuView
  return { menu, reads }
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('category menu centring', () => {
  // Worked out as index × item + item / 2 − menu / 2: 360 + 20 − 200 = 180, 40 + 20 − 200 = −140,
  // and 150 + 25 − 150 = 25. The state keeps the negative value too.
  it.each([
    ['the tenth of 40-px entries in a 400-px menu', 9, 40, 400, 180],
    ['the second, which asks an offset below 0 (the menu clamps it)', 1, 40, 400, -140],
    ['the fourth of 50-px entries in a 300-px menu', 3, 50, 300, 25],
  ])('%s', async (_, i, item, height, top) => {
    const { menu } = fakeMenu(height, item)
    const screen = createClassify(menu)
    await screen.tap(i)
    expect(screen.state).toMatchObject({ current: i, scrollTop: top, menuHeight: height, menuItemHeight: item })
    expect(menu.scrollTo).toHaveBeenCalledWith(top)
  })

  it('tapping the chosen entry changes nothing', async () => {
    const { menu, reads } = fakeMenu(400, 40)
    const screen = createClassify(menu)
    // Entry 0 is the chosen one from the start, so `tap` returns before it measures anything.
    await screen.tap(0)
    expect(screen.state).toMatchObject({ current: 0, scrollTop: 0, menuHeight: 0 })
    expect(reads).toEqual({ menu: 0, item: 0 })
    expect(menu.scrollTo).not.toHaveBeenCalled()
  })

  it('measures again every 10 ms until the menu has its heights, and only once', async () => {
    vi.useFakeTimers()
    const { menu, reads } = fakeMenu(400, 40, 2)
    const screen = createClassify(menu)
    const tapped = screen.tap(9)
    // The choice changes before the first wait, so the screen need not wait for the heights to
    // show the new category.
    expect(screen.state.current).toBe(9)
    // The menu is read at 0, 10 and 20 ms, and only then the item at 20, 30 and 40 ms. At 19 ms
    // nothing can have scrolled; the next 30 ms reach past 40.
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 2 - 1)
    expect(menu.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 3)
    await tapped
    expect(screen.state.scrollTop).toBe(180)
    // Both heights are kept in the state, so a later tap reads neither again and the counts stay
    // at 3.
    await screen.tap(2)
    expect(screen.state.scrollTop).toBe(2 * 40 + 20 - 200)
    expect(reads).toEqual({ menu: 3, item: 3 })
  })

  it('stops measuring once the screen is gone', async () => {
    vi.useFakeTimers()
    let closed = false
    const menu = { menuHeight: vi.fn(() => 0), itemHeight: () => 0, scrollTo: vi.fn(), closed: () => closed }
    const tapped = createClassify(menu).tap(3)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 5)
    closed = true
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 5)
    // The pending tap must still end: the next read gives 0, the loop sees the closed screen and
    // returns 0, and `tap` leaves without scrolling.
    await tapped
    const reads = menu.menuHeight.mock.calls.length
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 5)
    expect(menu.menuHeight.mock.calls.length).toBe(reads)
    expect(menu.scrollTo).not.toHaveBeenCalled()
  })
})

describe('categories screen', () => {
  it('shows the chosen category\'s sub-categories, an empty grid for one without, and opens the goods lists', async () => {
    fakeBackend({ '/api/mall/type': () => [goodsType(1, 2), goodsType(2)] })
    const { wrapper } = await openScreen('pages/shop/classify', Classify)
    const items = wrapper.findAll('.classify__item')
    expect(items.map((i) => i.text())).toEqual(['分类1', '分类2'])
    expect(items[0].classes()).toContain('classify__item--active')
    expect(wrapper.find('.classify__heading').text()).toBe('分类1')
    expect(wrapper.findAll('.classify__right .x-type-grid__name').map((c) => c.text())).toEqual(['子类11', '子类12'])
    await wrapper.findAll('.classify__right .van-grid-item')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/goods_list?type_id=12' })

    await items[1].trigger('click')
    expect(wrapper.find('.classify__heading').text()).toBe('分类2')
    expect(wrapper.findAll('.classify__right .van-grid-item')).toHaveLength(0)

    await wrapper.find('.classify__search').trigger('click')
    // The earlier click on a sub-category is already recorded, so only the latest navigation is
    // compared.
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/shop_search' })
  })
})
