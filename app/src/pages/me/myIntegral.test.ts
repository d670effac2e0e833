/*
 * Drives the points screen against a fake backend, and calls `pointsLine` directly for the wording
 * of single rows. `backend` hands out one list size per request, so the sizes given, the page
 * numbers sent and the cards shown can be laid side by side. Opening fires load and then show, and
 * both ask for the first page, so a list of sizes begins with two first-page answers before those
 * for the test's own steps. The clock is faked before the screen opens, which keeps ages such as
 * "2小时前" steady.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'
import MyIntegral from './myIntegral.vue'
import { pointsLine } from './myIntegral'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const POINTS = '/api/user/integral'
const ME = 7
/**
 * Rows carry their time in seconds while Date.now() gives milliseconds, hence the division.
 */
const now = () => Math.trunc(Date.now() / 1000)
/**
 * Kind 4 is an invitation, which adds points, so n = 1 reads "+1"; 7200 seconds back reads "2小时前".
 */
const movement = (n: number) => ({ type: 4, integral: n, user_id: ME, createtime: now() - 7200 })

/** A backend whose movement pages answer the given sizes in turn (empty once they run out). */
function backend(sizes: number[], score = 120) {
  return fakeBackend({
    // `shift` uses up the caller's array: with [10, 10, 3] the first two requests get ten rows,
    // the third gets three and a fourth none.
    [POINTS]: () => Array.from({ length: sizes.shift() ?? 0 }, (_, i) => movement(i + 1)),
    '/api/user/info': () => ({ token: 'tok-3', id: ME, username: '13800138000', score }),
  })
}
const cards = (w: VueWrapper) => w.findAll('.points__card')
const footer = (w: VueWrapper) => w.find('.x-list-body__footer').text()
/** The `page` of each list call, '' for none; the form stays empty throughout. */
const pagesSent = (api: ReturnType<typeof backend>) =>
  api.to(POINTS).map((c) => {
    // Checked on each call: the token and the page number both travel in the query, so a page sent
    // in the form would fail here.
    expect(c.form).toEqual({})
    expect(c.query.token).toBe('tok-3')
    return c.query.page ?? ''
  })

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  vi.useFakeTimers()
  nav = setUpScreenTest()
  // The score of 100 differs from the 120 that `backend` answers by default, so a balance of 120
  // proves the record was reloaded.
  store().login({ token: 'tok-3', id: ME, username: '13800138000', score: 100 } as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the screen as the runtime does: load, then the first show. */
async function open() {
  const screen = await openScreen('pages/me/myIntegral', MyIntegral)
  // The show also fetches the user record, which load does not, so the balance tests depend on it.
  await screen.fire('show')
  return screen
}

describe('how a movement reads', () => {
  const at = now() - 120
  it.each<[string, unknown, string, string]>([
    ['a top-up', { type: 1, integral: 20, user_id: 1, createtime: at }, '用户充值学豆', '+20'],
    ['a platform transfer to the user', { type: 2, integral: 5, user_id: ME, createtime: at }, '平台转让学豆用户', '-5'],
    ['a transfer received', { type: 3, integral: 30, user_id: ME, createtime: at }, '用户学豆转让', '+30'],
    ['a transfer received, the id as text', { type: '3', integral: '30', user_id: String(ME), createtime: at }, '用户学豆转让', '+30'],
    ['a transfer sent', { type: 3, integral: 30, user_id: 8, createtime: at }, '用户学豆转让', '-30'],
    ['an invitation', { type: 4, integral: 10, user_id: 1, createtime: at }, '邀请获得学豆', '+10'],
    ['a spend', { type: 5, integral: 3, user_id: ME, createtime: at }, '学豆消费', '-3'],
    ['an institution top-up', { type: 6, integral: 50, user_id: 1, createtime: at }, '机构充值学豆', '+50'],
    ['a platform transfer to an institution', { type: 7, integral: 6, user_id: 1, createtime: at }, '平台转让学豆机构', '-6'],
    ['an institution transfer to a user', { type: 8, integral: 9, user_id: 1, createtime: at }, '机构学豆转让用户', '-9'],
    ['points given back by a refund', { type: 9, integral: 30, user_id: 1, createtime: at }, '退款退还学豆', '+30'],
    ['an unknown kind', { type: 10, integral: 9, user_id: 1, createtime: at }, '', ''],
    ['a null row', null, '', ''],
  ])('%s', (_, record, label, amount) => {
    // `time` stays out of the comparison. For kind 3 the sign depends on `user_id`: 30 points read
    // "+30" when it equals ME, as number or text, and "-30" for user 8.
    expect(pointsLine(record, ME)).toMatchObject({ label, amount })
  })

  it('gives the time relative to now, milliseconds or seconds alike', () => {
    expect(pointsLine({ type: 1, integral: 1, createtime: now() - 3 * 3600 }, ME).time).toBe('3小时前')
    expect(pointsLine({ type: 1, integral: 1, createtime: Date.now() - 2 * 86400_000 }, ME).time).toBe('2天前')
  })
})

describe('paging', () => {
  type Step = 'bottom' | 'refresh' | 'show'
  const fire = { bottom: 'reachBottom', refresh: 'pullDownRefresh', show: 'show' } as const
  // Opening asks twice (load and the first show); the second answer stands.
  it.each<[string, number[], Step[], number, string, string[]]>([
    ['an empty first page', [0, 0], [], 0, '没有更多数据了', ['', '']],
    ['a first page of 7', [7, 7], [], 7, '没有更多数据了', ['', '']],
    ['a full first page', [10, 10], [], 10, '上拉显示更多', ['', '']],
    ['10 then 3, then the bottom again past the end', [10, 10, 3, 0], ['bottom', 'bottom'], 13, '没有更多数据了', ['', '', '2', '3']],
    ['a show restarts at page 1', [10, 10, 10, 4], ['bottom', 'show'], 4, '没有更多数据了', ['', '', '2', '']],
    ['a pull-down restarts at page 1', [10, 10, 10, 10, 10], ['bottom', 'refresh', 'bottom'], 20, '上拉显示更多', ['', '', '2', '', '2']],
  ])('%s', async (_, sizes, steps, shown, text, pages) => {
    // For "a show restarts at page 1" the opening takes 10 and 10, the bottom takes 10 for page 2
    // and the show takes 4, which replace the 20 rows instead of joining them.
    const api = backend(sizes)
    const { wrapper, fire: run } = await open()
    // Run one after another, because the page a step asks for depends on the answers before it.
    for (const step of steps) await run(fire[step])
    expect(cards(wrapper)).toHaveLength(shown)
    expect(footer(wrapper)).toBe(text)
    expect(wrapper.find('.x-null').exists()).toBe(shown === 0)
    // A short page does not stop later requests: after the 3 rows of page 2, another bottom still
    // asks for page 3, and its empty answer leaves the 13 cards.
    expect(pagesSent(api)).toEqual(pages)
  })

  it('shows "正在加载..." while a page is on its way', async () => {
    backend([10, 10, 10])
    const { wrapper, fire } = await open()
    // Must come before the event, since it holds the next answer; the event is not awaited, as its
    // answer waits for `release`.
    const release = holdNextAnswer()
    void fire('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    expect(footer(wrapper)).toBe('正在加载...')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(footer(wrapper)).toBe('上拉显示更多')
  })

  it('a failed page leaves the list, and the next bottom asks that page again', async () => {
    const api = backend([10, 10])
    const { wrapper, fire } = await open()
    // Each fake backend takes over the answering but records its own calls, so the three logs are
    // joined below in order of use.
    const failing = fakeBackend({ [POINTS]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    await fire('reachBottom')
    expect(cards(wrapper)).toHaveLength(10)
    const again = backend([2])
    await fire('reachBottom')
    // Page 2 appears twice because a failure does not move the page count on; the retry's 2 rows
    // then join the 10 kept.
    expect([...pagesSent(api), ...failing.to(POINTS).map((c) => c.query.page), ...pagesSent(again)]).toEqual(['', '', '2', '2'])
    expect(cards(wrapper)).toHaveLength(12)
  })

  it('rows that are not records are dropped where they arrive, so every card is a movement', async () => {
    fakeBackend({ [POINTS]: () => [null, 'x', ...Array.from({ length: 8 }, (_, i) => movement(i + 1))], '/api/user/info': () => null })
    const { wrapper } = await open()
    expect(cards(wrapper)).toHaveLength(8)
    expect(cards(wrapper)[0].find('.points__line').exists()).toBe(true)
    // Ten rows arrived, yet the footer goes by the 8 kept, fewer than a full page of 10.
    expect(footer(wrapper)).toBe('没有更多数据了')
  })
})

describe('the screen', () => {
  it('shows the balance reloaded on every show, and each movement with its label, amount and time', async () => {
    const api = backend([1, 1, 1], 120)
    const { wrapper, fire } = await open()
    expect(api.to('/api/user/info')).toHaveLength(1)
    expect(wrapper.find('.points__balance').text()).toBe('120')
    const card = cards(wrapper)[0]
    expect([card.find('.points__label').text(), card.find('.points__amount').text(), card.find('.points__time').text()]).toEqual(['邀请获得学豆', '+1', '2小时前'])
    // A new score makes the second show visible: 95 cannot be left over from the opening.
    backend([1], 95)
    await fire('show')
    expect(wrapper.find('.points__balance').text()).toBe('95')
  })

  it('the pull-down indicator goes at once, before the answer', async () => {
    backend([10, 10])
    const { page, fire } = await open()
    const release = holdNextAnswer()
    void fire('pullDownRefresh')
    expect(page.refreshing).toBe(true)
    // The screen passes `stopAfter: 0`, so advancing by 0 ms is enough to end the indicator while
    // the answer is still held.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.refreshing).toBe(false)
    release()
  })

  it('"（学豆规则说明）" opens the rules of the configuration entry', async () => {
    backend([0, 0])
    const { wrapper } = await open()
    // `beforeEach` has logged a user in, so the login guard lets the navigation through.
    await wrapper.find('.points__rules').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/config?key=Learn_the_bean_rules' })
  })
})
