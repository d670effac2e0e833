/*
 * Opens the advertising screen against a fake backend and checks the request it sends and what it
 * draws from the answer. One test follows a full record through to title, picture and rich text.
 * The other cases feed it answers without a usable record and check that the page stays empty but
 * can still be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Advertising from './advertising.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const AD = '/api/course/advertising'

beforeEach(() => {
  setUpScreenTest()
  // The token has to be in the store before the screen opens; the request is expected to carry it
  // in the query beside the id.
  store().userInfo = { token: 'tok-1' }
  store().imgUrl = 'http://img.test'
})
afterEach(() => vi.restoreAllMocks())

describe('the advertising screen', () => {
  it('asks once with the id in the query and shows the title, the picture as received and the whole rich text', async () => {
    const api = fakeBackend({
      [AD]: () => ({ id: 3, title: '暑期钢琴班', image: 'http://cdn.test/ad.png', content: '<p>第一段</p><p>第二段<img src="http://cdn.test/a.png"></p>' }),
    })
    const { wrapper } = await openScreen('pages/index/advertising', Advertising, { id: '3' })
    expect(api.to(AD)).toEqual([{ path: AD, query: { token: 'tok-1', id: '3' }, form: {} }])
    expect(wrapper.find('.nav-bar__title').text()).toBe('暑期钢琴班')
    expect(wrapper.find('.advertising__img').attributes('src')).toBe('http://cdn.test/ad.png')
    // The texts of the two paragraphs join without a separator, which shows that both were
    // rendered.
    expect(wrapper.find('.x-rich-text').text()).toBe('第一段第二段')
    expect(wrapper.find('.x-rich-text img').attributes('src')).toBe('http://cdn.test/a.png')
  })

  // The two answers take different paths to the same blank page: the refusal carries null data,
  // while ['x'] is an object to `typeof`, so load does copy its fields, which are undefined and
  // end up as empty texts.
  it.each([
    ['a refusal', { code: 0, msg: '广告不存在', data: null }],
    ['a record of the wrong kind', ['x']],
  ])('%s leaves it empty with a working back arrow', async (_, answer) => {
    fakeBackend({ [AD]: () => answer })
    // Stubbed so that the click records the call without really navigating.
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const { wrapper } = await openScreen('pages/index/advertising', Advertising, { id: '3' })
    expect(wrapper.find('.nav-bar__title').text()).toBe('')
    expect(wrapper.find('.advertising__img').exists()).toBe(false)
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })
})
