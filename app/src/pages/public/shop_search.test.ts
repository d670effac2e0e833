/*
 * Drives the goods search screen through its field, search key, history entries and trash icon,
 * and checks the requests sent, the names shown and the list kept under "OldKeys". The fake
 * backend names its goods after the keyword, so the names on screen tell which search they answer.
 * The type and confirm helpers let pending promises settle before they return, so expectations can
 * follow directly. The last group holds answers back to control the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'
import { goods } from '../shop/test-fixtures'
import ShopSearch from './shop_search.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GOODS = '/api/mall/goods'
/**
 * Builds numbered keywords: keys(3) gives 词1, 词2 and 词3, in that order, so the last one is the
 * oldest entry of a history.
 */
const keys = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `词${from + i}`)

/** Goods named after the keyword searched for. */
const backend = () => fakeBackend({ [GOODS]: ({ form }) => goods(2, 1, form.keyword) })

const open = () => openScreen('pages/public/shop_search', ShopSearch)
const field = (w: VueWrapper) => w.find('.x-search-bar__input')
const shownNames = (w: VueWrapper) => w.findAll('.x-goods__name').map((n) => n.text())
const history = (w: VueWrapper) => w.findAll('.shop-search__key').map((k) => k.text())
/**
 * Reads localStorage directly, so the stored JSON itself is checked and not what the screen makes
 * of it. A missing key gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('OldKeys') ?? 'null') as unknown

/** Types the text into the search field (opened first) as one change. */
async function type(w: VueWrapper, text: string) {
  // The input exists only after the box was tapped, so it is opened on first use and left alone
  // later.
  if (!field(w).exists()) await w.find('.x-search-bar__box').trigger('click')
  await field(w).setValue(text)
  await flushPromises()
}
/**
 * Enter in the field is the search key.
 */
async function confirm(w: VueWrapper) {
  await field(w).trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

beforeEach(() => {
  setUpScreenTest()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('shop search history', () => {
  // Columns are the case, the history before, the keyword and the history after. With ten stored
  // keywords the new one makes eleven, and the cut at ten drops 词10, leaving 新 and 词1 to 词9.
  it.each<[string, unknown, string, string[]]>([
    ['a first keyword', undefined, '笔', ['笔']],
    ['a keyword third in the history moves to the front once', ['a', 'b', '笔', 'c'], '笔', ['笔', 'a', 'b', 'c']],
    ['the tenth keyword keeps all ten', keys(9), '新', ['新', ...keys(9)]],
    ['an eleventh keyword drops the oldest', keys(10), '新', ['新', ...keys(9)]],
    ['a stored history that is not a list', '{"a":1}', '笔', ['笔']],
  ])('%s', async (_, before, keyword, after) => {
    // A string is written as it stands, so '{"a":1}' is read back as an object; the lists are
    // turned into JSON first.
    if (before !== undefined) localStorage.setItem('OldKeys', typeof before === 'string' ? before : JSON.stringify(before))
    const api = backend()
    const { wrapper } = await open()
    await type(wrapper, keyword)
    await confirm(wrapper)
    expect(stored()).toEqual(after)
    // Two equal requests are right: typing sends the first and the search key sends the second.
    expect(api.to(GOODS).map((c) => c.form)).toEqual([{ keyword }, { keyword }])
    // the results are on show; clearing the text brings back the history as stored
    expect(shownNames(wrapper)).toEqual([`${keyword}1`, `${keyword}2`])
    await type(wrapper, '')
    expect(history(wrapper)).toEqual(after)
  })

  it('shows the stored history on opening and searches an entry as confirmed, keeping the field\'s text', async () => {
    localStorage.setItem('OldKeys', JSON.stringify(['尺', '笔']))
    const api = backend()
    const { wrapper } = await open()
    expect(wrapper.find('.shop-search__title').text()).toBe('历史搜索')
    expect(history(wrapper)).toEqual(['尺', '笔'])
    await wrapper.findAll('.shop-search__key')[1].trigger('click')
    await flushPromises()
    // Only one request, because a tapped entry is searched directly and does not pass through the
    // field's change handler.
    expect(api.to(GOODS).map((c) => c.form)).toEqual([{ keyword: '笔' }])
    expect(stored()).toEqual(['笔', '尺'])
    expect(shownNames(wrapper)).toEqual(['笔1', '笔2'])
    // The placeholder is still visible, so the tapped keyword was not copied into the field.
    expect(wrapper.find('.x-search-bar__placeholder').text()).toBe('搜索商品')
  })

  it('hints the most searched keyword in the empty field once it is known', async () => {
    fakeBackend({ [GOODS]: () => [], '/api/common/hotSearch': () => [{ keyword: '篮球' }, { keyword: '钢琴' }] })
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.find('.x-search-bar__placeholder').text()).toBe('篮球')
  })

  it('the search key does nothing before anything was typed; with an emptied text it saves nothing', async () => {
    const api = backend()
    const { wrapper } = await open()
    await wrapper.find('.x-search-bar__box').trigger('click')
    // Opening the field does not count as typing, so this first Enter must send nothing.
    await confirm(wrapper)
    expect(api.to(GOODS)).toHaveLength(0)
    await type(wrapper, '笔')
    await type(wrapper, '')
    await confirm(wrapper)
    expect(localStorage.getItem('OldKeys')).toBeNull()
    // The empty keyword comes from the search key. Emptying the text only switches back to the
    // history and sends no request of its own.
    expect(api.to(GOODS).map((c) => c.form.keyword)).toEqual(['笔', ''])
  })

  // Columns are the user's answer, what stays in storage and what stays on screen. Confirming
  // removes the key altogether instead of storing an empty list.
  it.each([
    [true, null, []],
    [false, ['笔'], ['笔']],
  ])('the trash icon asks first; confirmed: %s', async (confirmed, left, shown) => {
    localStorage.setItem('OldKeys', JSON.stringify(['笔']))
    backend()
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: confirmed, cancel: !confirmed })
    const { wrapper } = await open()
    await wrapper.find('[aria-label="清除历史搜索"]').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '', content: '确定清除历史搜索记录？', confirmText: '清除', destructive: true })
    expect(stored()).toEqual(left)
    expect(history(wrapper)).toEqual(shown)
    // The whole history block goes away with its last entry, title and trash icon included.
    expect(wrapper.find('.shop-search__history').exists()).toBe(confirmed === false)
  })
})

describe('shop search per keystroke', () => {
  // The numbers are indexes into the held answers, in order of release, and the lists are the
  // names shown after each release. With [1, 0] the answer to "笔记" is shown first, and the late
  // one to "笔" then changes nothing.
  it.each<[string, [number, number], string[][]]>([
    ['in the order sent: each replaces the results', [0, 1], [['笔1', '笔2'], ['笔记1', '笔记2']]],
    ['the older one last: it is dropped', [1, 0], [['笔记1', '笔记2'], ['笔记1', '笔记2']]],
  ])('answers to "笔" then "笔记" arriving %s', async (_, order, seen) => {
    const api = backend()
    const { wrapper } = await open()
    // Has to be called before the typing that sends the request, since it holds the next answer
    // only.
    const held = [holdNextAnswer()]
    await type(wrapper, '笔')
    held.push(holdNextAnswer())
    await type(wrapper, '笔记')
    // nothing has come yet: the one loading indicator, no empty picture
    expect(wrapper.find('.shop-search__loading').exists()).toBe(true)
    expect(wrapper.find('.x-null').exists()).toBe(false)
    const after: string[][] = []
    for (const i of order) {
      held[i]()
      await flushPromises()
      after.push(shownNames(wrapper))
    }
    expect(after).toEqual(seen)
    // Sorted because only the set of keywords matters here: both searches are sent, even the one
    // whose answer is dropped.
    expect(api.to(GOODS).map((c) => c.form.keyword).sort()).toEqual(['笔', '笔记'])
  })

  it('an empty answer shows the empty picture; a failed one keeps the results', async () => {
    // One keyword for each outcome: goods for 笔, an empty list for 无, and a refusal with code 0
    // for anything else.
    fakeBackend({ [GOODS]: ({ form }) => (form.keyword === '笔' ? goods(2, 1, '笔') : form.keyword === '无' ? [] : { code: 0, msg: '失败', data: null }) })
    const { wrapper } = await open()
    await type(wrapper, '笔')
    await type(wrapper, '笔坏')
    // A refused search leaves the earlier rows in place, unlike the empty answer below, which
    // replaces them with none.
    expect(shownNames(wrapper)).toEqual(['笔1', '笔2'])
    await type(wrapper, '无')
    expect(shownNames(wrapper)).toEqual([])
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })
})
