// @vitest-environment jsdom
// happy-dom does not give DOMPurify a faithful tree; jsdom does.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import { store } from '@/xuni'
import ConfigScreen from './config.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The first entry carries a fixed width in a style, another in an attribute, and an image with an
 * event handler. The second has null where a text is expected.
 */
const entries = [
  {
    key: 'about_us',
    Introduction: '关于Quenlo',
    content: '<p style="width:600px;color:red">我们是谁</p><img src="/a.png" width="800"><img src="x" onerror="alert(1)">',
  },
  { key: 'copyright', Introduction: null, content: null },
]

beforeEach(() => {
  setUpScreenTest()
  fakeBackend({})
  // With the entries in the store before the screen opens, configKnown holds for their keys and
  // they need no request.
  store().config = entries as never
})

describe('config screen', () => {
  it('fits the entry to the phone, drops what could run, and takes the entry title', async () => {
    const { wrapper, page } = await openScreen('pages/public/config', ConfigScreen, { key: 'about_us' })
    const panel = wrapper.get('.x-rich-text')
    expect(panel.text()).toBe('我们是谁')
    expect(panel.get('p').attributes('style')).toContain('max-width:100%')
    // the known size stays for the picture's shape; the style fits it to the phone
    expect(panel.find('img').attributes()).toMatchObject({ width: '800', style: expect.stringContaining('max-width:100%;height:auto') })
    expect(panel.html()).not.toContain('onerror')
    expect(page.title).toBe('关于Quenlo')
  })

  // Both rows lead entryText to an empty string, once because there is no entry and once because
  // null is no string. useConfigEntry sets a title only when it has text, so page.title is left
  // alone. The empty picture belongs to the missing entry only.
  it.each([
    ['a key the configuration lacks', 'nothing_here', true],
    ['an entry with null fields', 'copyright', false],
  ])('%s keeps the route title and shows no text', async (_, key, empty) => {
    const { wrapper, page } = await openScreen('pages/public/config', ConfigScreen, { key })
    expect(wrapper.find('.x-null').exists()).toBe(empty)
    expect(wrapper.text()).toBe('')
    expect(page.title).toBe('')
  })
})
