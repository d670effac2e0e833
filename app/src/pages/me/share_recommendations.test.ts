/*
 * Mounts the sharing poster and checks what it shows and copies for a given configuration and
 * user. The QR drawing is a stub that reports success by default, so the tests judge the arguments
 * it gets and which state the screen shows, not pixels. The configuration is put into the store
 * before or after mounting, as the screen has to follow it in both cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as clipboard from '@/platform/clipboard'
import * as feedback from '@/platform/feedback'
import { drawQrCode } from '@/platform/qrcode'
import { store } from '@/xuni'
import { openScreen, setUpScreenTest } from '@/screen-test-kit'
import ShareRecommendations from './share_recommendations.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
// The drawing itself is checked in the browser, where a canvas can be read back.
vi.mock('@/platform/qrcode', () => ({ drawQrCode: vi.fn(() => true) }))

const LINK = 'http://127.0.0.1:8080/download'
/**
 * The screen takes the link from Introduction of the first entry and the text from content of the
 * second. The other fields hold different values, so reading the wrong one would show.
 */
const entries = [
  { key: 'Share_link_instructions', content: '<p>扫码下载</p>', Introduction: LINK },
  { key: 'Users_to_recommend', content: '<p>邀请好友一起来！</p>', Introduction: '推荐好友得学豆' },
]
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => [t.title, t.icon])
const open = () => openScreen('pages/me/share_recommendations', ShareRecommendations)
/**
 * The canvas stays in the document while hidden, because drawing needs the element before there is
 * a code to show. So its display style is read, not its existence.
 */
const qrShown = (w: VueWrapper) => (w.find('canvas').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  setUpScreenTest()
  // Clears only the recorded calls; the stub goes on answering true.
  vi.mocked(drawQrCode).mockClear()
  store().login({ token: 'tok-2', id: 1, username: '13800138000' } as never)
})
afterEach(() => vi.restoreAllMocks())

describe('share and recommend', () => {
  it('draws the configured link into the canvas once and shows the code and the recommendation text', async () => {
    store().config = entries
    const { wrapper, fire } = await open()
    // The drawing depends on the canvas and the link alone, so a further show must not add a
    // second call.
    await fire('show')
    expect(vi.mocked(drawQrCode).mock.calls).toEqual([[wrapper.find('canvas').element, { text: LINK, size: 70, margin: 5, background: '#ffffff', foreground: '#000000' }]])
    expect(qrShown(wrapper)).toBe(true)
    expect(wrapper.find('.share__qrcode--none').exists()).toBe(false)
    expect(wrapper.find('.share__number').text()).toBe('13800138000')
    expect(wrapper.find('.share__text').text()).toBe('邀请好友一起来！')
  })

  it('without the configuration draws nothing and says so; the code and both buttons still work; a late configuration fills it', async () => {
    const { wrapper } = await open()
    // An empty link stops the condition in useShare before the generator is reached.
    expect(drawQrCode).not.toHaveBeenCalled()
    expect(qrShown(wrapper)).toBe(false)
    expect(wrapper.find('.share__qrcode--none').text()).toBe('暂无推荐二维码')
    expect(wrapper.find('.share__text').text()).toBe('')
    await wrapper.find('.share__button').trigger('click')
    await flushPromises()
    // The code comes from the user record, so copying does not depend on the configuration.
    expect(await navigator.clipboard.readText()).toBe('13800138000')
    expect(toasts()).toEqual([['复制成功', 'none']])

    // Set after mounting: the effect in useShare runs again when the link changes, and this is its
    // first and only drawing.
    store().config = entries
    await flushPromises()
    expect(drawQrCode).toHaveBeenCalledTimes(1)
    expect(qrShown(wrapper)).toBe(true)
    expect(wrapper.find('.share__text').text()).toBe('邀请好友一起来！')
  })

  it('a link the generator cannot encode leaves the "no QR code" state', async () => {
    // The refusal comes from this stubbed answer, not from the length of the link below. It
    // applies to one drawing only.
    vi.mocked(drawQrCode).mockReturnValueOnce(false)
    store().config = [{ ...entries[0], Introduction: 'x'.repeat(5000) }]
    const { wrapper } = await open()
    expect(qrShown(wrapper)).toBe(false)
    expect(wrapper.find('.share__qrcode--none').exists()).toBe(true)
  })

  it.each([
    ['复制', '.share__copy'],
    ['复制推荐码', '.share__button'],
  ])('"%s" copies a number-typed code as its digits', async (_, button) => {
    // Differs from the login's number in the last digit, so a copy of the earlier value would be
    // noticed. The clipboard must get a string although the record holds a number.
    store().userInfo = { ...store().userInfo, username: 13800138001 as never }
    const { wrapper } = await open()
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(await navigator.clipboard.readText()).toBe('13800138001')
    expect(toasts()).toEqual([['复制成功', 'none']])
  })

  it('a copy that fails is not reported as done', async () => {
    // A failed copy is reported by false rather than by a rejection, so the result has to be
    // checked before the success toast.
    vi.spyOn(clipboard, 'setClipboardData').mockResolvedValue(false)
    const { wrapper } = await open()
    await wrapper.find('.share__copy').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([['复制失败', 'none']])
  })
})
