/*
 * These tests open the search landing, the live search and the keyword results on a fake backend
 * and check what each draws, asks and stores. The fake rows carry the keyword and page they were
 * asked with, so a title such as "美术2" shows which search and page it answers. History and the
 * preset tab are seeded through the same storage the screens read, so they must be set before a
 * screen is opened. Each test starts from empty storage with fresh navigation spies, because the
 * previous test's spies are restored when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { screenStack } from '@/platform/router'
import { db } from '@/xuni/db'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import Search from './search.vue'
import NewSearch from './new_search.vue'
import OldSearch from './old_search.vue'

// Vitest hoists this above the imports, so the screens load with the stubbed network module and no
// real request goes out.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The three lists and the rows of `rowOf` share one index, the tab's position: 0 institutions, 1
 * courses, 2 goods, 3 learning. Reordering one alone would match a tab with another tab's endpoint
 * or markup.
 */
const ENDPOINTS = ['/api/course/mechanism', '/api/course/course', '/api/mall/goods', '/api/learn/learn'] as const
const ROW_CLASSES = ['.z-school', '.x-course-row', '.x-goods', '.x-media-list-item'] as const
const TITLE_CLASSES = ['.z-school__name', '.x-courses__title', '.x-goods__name', '.x-media-list-item__title'] as const

/** One record of each kind named after the keyword and page asked, so the rows tell which search they answer. */
const rowOf = (kind: number, name: string, id: number) =>
  [
    { id, name, avatar: '/m.svg', score: 4, years_operation: '5年', distance: null, label: [] },
    { id, title: name, price: '99.00', crossed_price: '199.00', name: '机构', thumbnailimage: '/c.svg' },
    { id, name, thumbnailimage: '/g.svg', price: '9.90', integral: 0, quantity_sold: 3 },
    { id, type: 1, title: name, image: '/l.svg', price: '0.00', crossed_price: '0.00', author: '李老师', createtime: 0, like: 1 },
  ][kind]

/**
 * Builds the routes of one test. Entries in `extra` win over the defaults, including the result
 * lists, because those are filled in only where no route exists yet.
 */
function backend(extra: Record<string, (c: SentCall) => unknown> = {}) {
  // Two of the four hot entries are unusable on purpose, a null and a number as keyword; the
  // landing test expects just the two texts to be left.
  const routes: Record<string, (c: SentCall) => unknown> = {
    '/api/common/hotSearch': () => [{ keyword: '钢琴' }, null, { keyword: 7 }, { keyword: '美术' }],
    ...extra,
  }
  ENDPOINTS.forEach((path, kind) => {
    // `??=` keeps a route a test supplied, such as the goods list that answers []. The null after
    // the row makes every default answer test the filter in `searchPage`: two entries arrive, one
    // row is drawn.
    routes[path] ??= ({ form }) => [rowOf(kind, `${form.keyword}${form.page}`, Number(form.page)), null]
  })
  return fakeBackend(routes)
}

/**
 * The history is the first section of the landing and the hot keywords the second, so index 0
 * keeps hot words out of the result.
 */
const historyButtons = (w: VueWrapper) => w.findAll('.search-landing__section')[0].findAll('.search-landing__word').map((b) => b.text())
const activeTab = (w: VueWrapper) => w.find('.tab-strip__item--active').text()
const titles = (w: VueWrapper, kind: number) => w.findAll(TITLE_CLASSES[kind]).map((t) => t.text())
/**
 * Keeps only calls to the four result lists, so a "nothing asked" check is not upset by other
 * requests such as the hot keywords.
 */
const searchCalls = (api: ReturnType<typeof fakeBackend>) => api.calls.filter((c) => (ENDPOINTS as readonly string[]).includes(c.path))

/** On the live search: types the text into the box and presses the keyboard's search key. */
async function typeAndConfirm(w: VueWrapper, text: string) {
  const input = w.find('input')
  // Setting the value runs the box's edit first, so the keyword is in the state when Enter
  // confirms it.
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

let nav: ReturnType<typeof setUpScreenTest>
let redirectTo: MockInstance<typeof router.redirectTo>
beforeEach(() => {
  localStorage.clear()
  nav = setUpScreenTest()
  // Resolves without changing screens, so a test can go on using the same wrapper after a redirect
  // and read the target from the spy.
  redirectTo = vi.spyOn(router, 'redirectTo').mockResolvedValue()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('search history', () => {
  // The columns are the case name, the stored value before, the keywords confirmed in order, the
  // stored value after, and the landing's buttons. In the old-format case "-钢琴-美术" splits into "",
  // "钢琴" and "美术"; the empty piece is dropped and "编程" is appended.
  it.each<[string, unknown, string[], unknown, string[]]>([
    ['two keywords on an empty history, oldest first', undefined, ['钢琴', '美术'], ['钢琴', '美术'], ['钢琴', '美术']],
    ['a keyword confirmed again is a second entry', ['钢琴', '美术'], ['钢琴'], ['钢琴', '美术', '钢琴'], ['钢琴', '美术', '钢琴']],
    ['a keyword holding "-" stays one entry', undefined, ['3-6岁 绘本'], ['3-6岁 绘本'], ['3-6岁 绘本']],
    ['spaces around a keyword are left out', undefined, ['  美术 '], ['美术'], ['美术']],
    ['an old "-"-joined text is read once and kept as a list', '-钢琴-美术', ['编程'], ['钢琴', '美术', '编程'], ['钢琴', '美术', '编程']],
    ['stored rubbish reads as no history', { a: 1 }, ['钢琴'], ['钢琴'], ['钢琴']],
  ])('%s', async (_, before, confirmed, stored, shown) => {
    // Undefined means the key is never written, which is a different start from storing an empty
    // value.
    if (before !== undefined) db.set('searchLocal', before)
    backend()
    const live = await openScreen('pages/public/new_search', NewSearch)
    for (const kw of confirmed) await typeAndConfirm(live.wrapper, kw)
    expect(db.get('searchLocal')).toEqual(stored)

    const landing = await openScreen('pages/public/search', Search)
    await landing.fire('show')
    expect(historyButtons(landing.wrapper)).toEqual(shown)
    expect(landing.wrapper.find('.x-null').exists()).toBe(false)
  })

  it('an old joined text with only "-" is no history, and the landing shows the empty picture', async () => {
    db.set('searchLocal', '-')
    backend()
    const { wrapper, fire } = await openScreen('pages/public/search', Search)
    await fire('show')
    expect(historyButtons(wrapper)).toEqual([])
    expect(wrapper.find('.x-null').exists()).toBe(true)
    // "-" splits into two empty pieces, both dropped, and reading writes the resulting empty list
    // back in place of the old text.
    expect(db.get('searchLocal')).toEqual([])
  })

  it('confirming an empty box only says so: nothing stored, nothing asked, the hint until a keyword is searched', async () => {
    const api = backend()
    const { wrapper } = await openScreen('pages/public/new_search', NewSearch)
    // Both texts trim to nothing, so each confirm gives its own toast, hence the two calls
    // expected next.
    for (const text of ['', '   ']) await typeAndConfirm(wrapper, text)
    expect(feedback.showToast).toHaveBeenCalledTimes(2)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '未输入搜索关键字', icon: 'none', duration: 1000 })
    expect(db.get('searchLocal')).toBe('')
    expect(searchCalls(api)).toEqual([])
    // before a keyword is searched the screen says what to do, in place of a blank
    expect(wrapper.find('.search-page__hint').text()).toBe('输入关键字，搜索机构、课程、商品或学习内容')
    await typeAndConfirm(wrapper, '美术')
    expect(wrapper.find('.search-page__hint').exists()).toBe(false)
  })

  // The columns are the dialog's answer, the history buttons left, and whether the history is
  // gone, which decides both the empty picture and the missing key.
  it.each([
    [true, [], true],
    [false, ['钢琴', '美术'], false],
  ])('the trash icon, dialog confirmed %s: history %j', async (confirm, shown, removed) => {
    db.set('searchLocal', ['钢琴', '美术'])
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm, cancel: !confirm })
    backend()
    const { wrapper, fire } = await openScreen('pages/public/search', Search)
    await fire('show')
    await wrapper.find('[aria-label="清除历史记录"]').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '', content: '确定清除历史搜索记录？', confirmText: '清除', destructive: true })
    expect(historyButtons(wrapper)).toEqual(shown)
    expect(wrapper.find('.x-null').exists()).toBe(removed)
    // Looks at raw storage because clearing removes the key, which a stored empty list would not
    // show.
    expect(localStorage.getItem('searchLocal') === null).toBe(removed)
  })
})

describe('search landing', () => {
  it('shows the hot keywords that are texts, and each way out opens its screen as it should', async () => {
    db.set('searchLocal', ['编程'])
    backend()
    const { wrapper, fire } = await openScreen('pages/public/search', Search)
    await fire('show')
    const [history, hot] = wrapper.findAll('.search-landing__section')
    expect(hot.findAll('button').map((b) => b.text())).toEqual(['钢琴', '美术'])
    const back = vi.spyOn(screenStack(), 'backButton').mockResolvedValue()

    await wrapper.find('[aria-label="点击搜索"]').trigger('click')
    // `redirectTo` is used by two of the buttons pressed here, so each check looks at the last
    // call alone.
    expect(redirectTo).toHaveBeenLastCalledWith({ url: '/pages/public/new_search' })
    await history.find('.search-landing__word').trigger('click')
    // A history word goes through `navigateTo` and a hot word through `redirectTo`; swapping them
    // would change what lies under the results. The keyword travels percent-encoded in the query.
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/old_search?kw=%E7%BC%96%E7%A8%8B' })
    await hot.findAll('button')[1].trigger('click')
    expect(redirectTo).toHaveBeenLastCalledWith({ url: '/pages/public/old_search?kw=%E7%BE%8E%E6%9C%AF' })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // The back arrow and the cancel button both end in the stack's back action, one call each.
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('search tabs', () => {
  // The columns are the stored preset, the tab expected and its label. `presetTab` fills in 0 only
  // for a missing value, so the case of 7 counts on `handover.get` not passing on a number outside
  // the tabs.
  it.each<[unknown, number, string]>([
    [undefined, 0, '机构'],
    [0, 0, '机构'],
    [1, 1, '课程'],
    [2, 2, '商品'],
    [3, 3, '学吧'],
    [7, 0, '机构'],
  ])('"keywordType" %s preselects tab %i on both screens', async (type, kind, label) => {
    if (type !== undefined) db.set('keywordType', type)
    const api = backend()
    const results = await openScreen('pages/public/old_search', OldSearch, { kw: '音乐' })
    expect(activeTab(results.wrapper)).toBe(label)
    expect(searchCalls(api).map((c) => [c.path, c.form])).toEqual([[ENDPOINTS[kind], { keyword: '音乐', page: '1' }]])
    expect(titles(results.wrapper, kind)).toEqual(['音乐1'])

    // Forgets the calls of the keyword results, so the checks below see the live search alone. The
    // preset is not stored again, so reading it once must not use it up.
    api.calls.length = 0
    const live = await openScreen('pages/public/new_search', NewSearch)
    expect(activeTab(live.wrapper)).toBe(label)
    // nothing is asked before there is a keyword
    expect(searchCalls(api)).toEqual([])
    expect(live.wrapper.find('.x-list-body').exists()).toBe(false)
    await typeAndConfirm(live.wrapper, '钢琴')
    expect(searchCalls(api).map((c) => c.path)).toEqual([ENDPOINTS[kind]])
  })

  it('each tab draws its own rows, leaves out null rows, and pages on with the keyword searched', async () => {
    const api = backend({ '/api/mall/goods': () => [] })
    const { wrapper, fire } = await openScreen('pages/public/new_search', NewSearch)
    await typeAndConfirm(wrapper, '美术')
    const tabs = wrapper.findAll('.tab-strip__item')
    expect(tabs.map((t) => t.text())).toEqual(['机构', '课程', '商品', '学吧'])
    // The search starts on tab 0, so this order makes every click a real change and comes back to
    // the first tab last.
    for (const kind of [1, 3, 0]) {
      await tabs[kind].trigger('click')
      await flushPromises()
      // Exactly one row of the chosen kind and none of the others shows both that the null was
      // left out and that the previous tab's rows are gone.
      ROW_CLASSES.forEach((cls, k) => expect(wrapper.findAll(cls)).toHaveLength(k === kind ? 1 : 0))
      expect(titles(wrapper, kind)).toEqual(['美术1'])
    }
    await tabs[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.x-null').exists()).toBe(true)

    // an edit that is not confirmed does not change the search being paged
    await tabs[0].trigger('click')
    await flushPromises()
    // The edit changes only the box's text. Paging reads `asked`, which still holds "美术", so page
    // 2 is asked for that and not for "美".
    await wrapper.find('input').setValue('美')
    await fire('reachBottom')
    expect(searchCalls(api).at(-1)!.form).toEqual({ keyword: '美术', page: '2' })
    expect(titles(wrapper, 0)).toEqual(['美术1', '美术2'])
  })

  it('emptying the box gives the landing back; an edit that leaves text does not', async () => {
    backend()
    const { wrapper } = await openScreen('pages/public/new_search', NewSearch)
    const input = wrapper.find('input')
    await input.setValue('钢')
    // The redirect needs a step from some text to none, so "" to "钢" to "钢琴" passes without one
    // and only the last edit triggers it.
    await input.setValue('钢琴')
    expect(redirectTo).not.toHaveBeenCalled()
    await input.setValue('')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/public/search' })
  })

  it('the keyword results open the live search in their place from the box look-alike', async () => {
    backend()
    const { wrapper } = await openScreen('pages/public/old_search', OldSearch, { kw: '书法' })
    const box = wrapper.find('[aria-label="搜索 书法"]')
    expect(box.find('.x-search-bar__placeholder').text()).toBe('书法')
    await box.trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/public/new_search' })
  })

  // The columns are the case name, the step that overtakes the first search, the tab shown at the
  // end and its titles. Switching tab keeps the box's "钢琴", so the goods row is "钢琴1".
  it.each([
    ['a later keyword', (w: VueWrapper) => typeAndConfirm(w, '美术'), 0, ['美术1']],
    ['another tab', async (w: VueWrapper) => w.findAll('.tab-strip__item')[2].trigger('click'), 2, ['钢琴1']],
  ])('an answer that comes after %s was searched is dropped', async (_, next, kind, shown) => {
    backend()
    const { wrapper } = await openScreen('pages/public/new_search', NewSearch)
    // Must come before the first search, so that the answer held back is the one for "钢琴" on tab 0
    // while the next search is answered normally.
    const release = holdNextAnswer()
    await typeAndConfirm(wrapper, '钢琴')
    await next(wrapper)
    await flushPromises()
    // Let go only after the second search has settled, so the old answer really arrives last and
    // would replace or join the rows if it were not dropped.
    release()
    await flushPromises()
    expect(titles(wrapper, kind)).toEqual(shown)
    // In the tab case the late answer would add an institution row, which the goods titles alone
    // would not reveal.
    ROW_CLASSES.forEach((cls, k) => expect(wrapper.findAll(cls)).toHaveLength(k === kind ? 1 : 0))
  })
})
