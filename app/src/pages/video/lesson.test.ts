// @vitest-environment jsdom
// jsdom, not happy-dom: the article is sanitised by DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { InformationLesson, VideoLesson } from '@contract/learn'
import * as lifecycle from '@/platform/lifecycle'
import { emitTitleButton } from '@/platform/shell/title-buttons'
import { $x, store } from '@/xuni'
import { notePayment } from '@/xuni/payments'
import { xPopupShare } from '@/components/x-popup-share'
import { fakeBackend, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import InformationScreen from './video_Detail.vue'
import VideoScreen from './audio_Details.vue'

// Replaces the network before the imported screens load it; the answers come from the fake backend
// of each case.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * `as const` keeps the zeros literal, as the lesson types' flags need; spread before `over`, they
 * give way to a case's own marks.
 */
const marks = { is_buy: 0, is_collect: 0, is_like: 0 } as const

/**
 * Returns a new object on each call. That matters because the backend below changes the lesson it
 * is given, so a fresh call still gives the starting values.
 */
function information(over: Partial<InformationLesson> = {}): InformationLesson {
  return {
    id: 15, title: '亲子共读的三个习惯', author: '李老师', createtime: 1766000000, content: '<p>每天睡前读十分钟。</p>',
    image: '/uploads/learn/15.jpg', url: '', price: '9.90', crossed_price: '19.90', like: 41, ...marks, ...over,
  }
}

/**
 * Without a `file` by default, so a case that expects a player has to name one.
 */
function video(over: Partial<VideoLesson> = {}): VideoLesson {
  return {
    id: 31, title: '钢琴入门：手型', author: '王老师', image: '/uploads/learn/31.jpg', file: '', price: '29.90',
    crossed_price: '59.90', like: 8, description: '<p>坐姿与手型。</p>', ...marks, ...over,
  }
}

/**
 * A backend holding one lesson: the like and the favourite toggle its marks, and someone else likes it
 * meanwhile, so the count the screen shows after a reload is only ever the server's.
 */
function backend(lesson: InformationLesson | VideoLesson, toggles: { code: number; msg: string } = { code: 1, msg: '' }) {
  // Answers with a copy. If the screen held the same object, a toggle would change its data
  // directly and the reload would no longer be what brings the new count.
  const info = () => ({ code: 1, msg: '', data: structuredClone(lesson) })
  const toggle = (flag: 'is_like' | 'is_collect') => () => {
    // A refusal leaves before the lesson is touched, so flag and count stay as they were.
    if (toggles.code !== 1) return { ...toggles, data: null }
    lesson[flag] = lesson[flag] ? 0 : 1
    // A like adds 16, the user's own and 15 from others, so 41 becomes 57; a screen that merely
    // added one would show 42. Taking the like back subtracts one.
    if (flag === 'is_like') lesson.like += lesson.is_like ? 16 : -1
    return { is_like: lesson.is_like, like: lesson.like }
  }
  // Both lesson endpoints serve the same lesson, so one backend suits either screen; the cases
  // check which endpoint was asked.
  return fakeBackend({
    '/api/learn/informationInfo': info,
    '/api/learn/videoInfo': info,
    '/api/learn/like': toggle('is_like'),
    '/api/user/collect': toggle('is_collect'),
  })
}

/**
 * The two kinds under the same cases. Go by the keys, not the paths: the information lesson lives
 * at `video_Detail` and the video lesson at `audio_Details`. The kind's number also depends on the
 * endpoint: 0 and 1 for likes and purchases, 1 and 2 for favourites.
 */
const screens = {
  information: { path: 'pages/video/video_Detail', component: InformationScreen, make: information, endpoint: '/api/learn/informationInfo', likeType: '0', collectType: '1', buyText: '购买播放' },
  video: { path: 'pages/video/audio_Details', component: VideoScreen, make: video, endpoint: '/api/learn/videoInfo', likeType: '1', collectType: '2', buyText: '立即购买' },
} as const

/** The colour of a footer icon (jsdom writes it as rgb). */
const iconColor = (w: VueWrapper, which: 'like' | 'collect') => w.find(`.lesson-footer__${which} .x-icons`).attributes('style')
const DARK = 'rgb(6, 6, 6)'
const RED = 'rgb(255, 0, 0)'
const likes = (w: VueWrapper) => w.find('.lesson__like-count').text()

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().userInfo = { token: 'tok-3' }
  store().imgUrl = 'http://img.test'
})
afterEach(() => vi.restoreAllMocks())

// `Object.entries` gives pairs of key and record: the key fills the title, the record drives the
// cases.
describe.each(Object.entries(screens))('the %s lesson screen', (_, s) => {
  it('asks for the lesson of the query with the token', async () => {
    const api = backend(s.make())
    await openScreen(s.path, s.component, { id: '15' })
    // The outer list also fixes the number of calls: exactly one request on opening, with the
    // token in the query and the id in the form.
    expect(api.to(s.endpoint).map((c) => [c.query, c.form])).toEqual([[{ token: 'tok-3' }, { id: '15' }]])
  })

  it('reloads after a like and shows the server’s count and flag; a refused like sends no reload', async () => {
    const lesson = s.make()
    const api = backend(lesson)
    const { wrapper } = await openScreen(s.path, s.component, { id: String(lesson.id) })
    expect(likes(wrapper)).toBe(String(lesson.like))
    expect(iconColor(wrapper, 'like')).toContain(DARK)

    await wrapper.find('.lesson-footer__like').trigger('click')
    // The first request came from opening the screen, so the second one is the reload after the
    // like.
    await vi.waitFor(() => expect(api.to(s.endpoint)).toHaveLength(2))
    expect(api.to('/api/learn/like').map((c: SentCall) => c.form)).toEqual([{ type: s.likeType, id: String(lesson.id) }])
    // Compared with a fresh lesson, since the backend has already raised `lesson.like`: 41 + 16 =
    // 57 for the information lesson, 8 + 16 = 24 for the video.
    expect(Number(likes(wrapper))).toBe(s.make().like + 16)
    expect(iconColor(wrapper, 'like')).toContain(RED)

    // A new backend over the same lesson object: the like set above still holds, while the call
    // list starts empty, so any reload after the refusal would show as a first call.
    const refusing = backend(lesson, { code: 0, msg: '请先登录' })
    await wrapper.find('.lesson-footer__like').trigger('click')
    await vi.waitFor(() => expect(refusing.to('/api/learn/like')).toHaveLength(1))
    expect(refusing.to(s.endpoint)).toHaveLength(0)
    // Still red: a refused toggle must not flip the icon on the screen's own account.
    expect(iconColor(wrapper, 'like')).toContain(RED)
  })

  it('toggles the favourite of its kind and shows the reloaded flag', async () => {
    const lesson = s.make()
    const api = backend(lesson)
    const { wrapper } = await openScreen(s.path, s.component, { id: String(lesson.id) })
    await wrapper.find('.lesson-footer__collect').trigger('click')
    await vi.waitFor(() => expect(api.to(s.endpoint)).toHaveLength(2))
    // The favourite uses its own numbering, one above the like's for the same kind.
    expect(api.to('/api/user/collect').map((c) => c.form)).toEqual([{ type: s.collectType, id: String(lesson.id) }])
    expect(iconColor(wrapper, 'collect')).toContain(RED)
  })

  it('"已购买" once bought, a button that leads nowhere; unbought, the purchase record then the purchase screen', async () => {
    backend(s.make({ is_buy: 1 }))
    const bought = (await openScreen(s.path, s.component, { id: '15' })).wrapper
    const mark = bought.find('.lesson-footer__buy')
    expect(mark.text()).toBe('已购买')
    // A present boolean attribute reads as an empty string, so the check is for being defined, not
    // for being truthy.
    expect(mark.attributes('disabled')).toBeDefined()
    await mark.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()

    const lesson = s.make({ price: '9.9' })
    backend(lesson)
    const { wrapper } = await openScreen(s.path, s.component, { id: String(lesson.id) })
    const buy = wrapper.find('.lesson-footer__buy')
    // Text runs together in the order drawn: price, crossed price, label. The price stays "9.9",
    // as the server sent it, without padding to two places.
    expect(buy.text()).toBe(`¥9.9¥${lesson.crossed_price}${s.buyText}`)
    await buy.trigger('click')
    // This record is what the purchase screen takes up. Its `type` is a number, while the address
    // below carries it as text; the price stays text.
    expect($x.db.get('goodsList')).toEqual({ title: lesson.title, price: '9.9', number: 0, id: lesson.id, image: lesson.image, type: Number(s.likeType) })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: `/pages/video/learn_order?type=${s.likeType}&id=${lesson.id}` })
  })

  it('free: no purchase and no struck-through price; a crossed price is shown only above the price', async () => {
    backend(s.make({ price: '0.00', crossed_price: '0.00' }))
    const { wrapper } = await openScreen(s.path, s.component, { id: '15' })
    const mark = wrapper.find('.lesson-footer__buy')
    // The empty string means that `disabled` is present.
    expect([mark.text(), mark.attributes('disabled')]).toEqual(['免费', ''])
    await mark.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('s').exists()).toBe(false)

    // Equal prices: 9.90 is not above 9.90, so only the one price stands before the label.
    backend(s.make({ price: '9.90', crossed_price: '9.90' }))
    const same = (await openScreen(s.path, s.component, { id: '15' })).wrapper
    expect(same.find('.lesson-footer__buy').text()).toBe(`¥9.90${s.buyText}`)
  })

  it('reloads when shown again after a payment, and not on a plain show', async () => {
    const lesson = s.make()
    const api = backend(lesson)
    const { wrapper, fire } = await openScreen(s.path, s.component, { id: '15' })
    // The show that follows opening must not ask again: the load has already fetched the lesson.
    await fire('show')
    expect(api.to(s.endpoint)).toHaveLength(1)
    // Paid on the payment screen above it, then back.
    lesson.is_buy = 1
    // Notes the payment the way the payment flow reports it, after the lesson on the backend has
    // become bought; the next show picks it up.
    notePayment()
    await fire('show')
    expect(api.to(s.endpoint)).toHaveLength(2)
    expect(wrapper.find('.lesson-footer__buy').text()).toBe('已购买')
    await fire('show')
    // One payment causes one reload: the note is used up, and a further show stays at two
    // requests.
    expect(api.to(s.endpoint)).toHaveLength(2)
  })

  it('opens the share sheet from the title-bar button with the screen’s web route, title and author', async () => {
    const lesson = s.make()
    backend(lesson)
    const { wrapper, page } = await openScreen(s.path, s.component, { id: String(lesson.id) })
    expect(page.entry.style.buttons?.[0].label).toBe('分享')
    const sheet = wrapper.findComponent(xPopupShare)
    expect(sheet.props('show')).toBe(false)
    // The index is the button's position in the page entry's `buttons`, whose first label was
    // checked above.
    emitTitleButton(page, 0)
    // The sheet's props change only with the next render, so they are read after a tick.
    await wrapper.vm.$nextTick()
    // The shared address is the hash route with the id, so that opening it leads to this same
    // lesson; the author serves as the summary.
    expect(sheet.props()).toMatchObject({ show: true, title: '分享到', strShareUrl: `/#/${s.path}?id=${lesson.id}`, strShareTitle: lesson.title, strShareSummary: lesson.author })
  })

  it('survives a lesson that cannot be loaded: nothing of a lesson, no buttons', async () => {
    // A refusal carries no data, so the screen has no lesson to draw and must offer neither
    // purchase nor like.
    fakeBackend({ [s.endpoint]: () => ({ code: 0, msg: '学习内容不存在', data: null }) })
    const { wrapper } = await openScreen(s.path, s.component, { id: '999' })
    expect(wrapper.find('.lesson').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('the information lesson', () => {
  it.each([
    ['an empty url', '', false],
    ['a media address', '/media/15.mp4', true],
  ])('with %s: a player only for media, the article and footer always', async (_, url, player) => {
    backend(information({ url }))
    const { wrapper } = await openScreen('pages/video/video_Detail', InformationScreen, { id: '15' })
    expect(wrapper.find('video').exists()).toBe(player)
    // Both the player's source and its poster get the image base in front.
    if (player) expect(wrapper.find('video').attributes()).toMatchObject({ src: 'http://img.test/media/15.mp4', poster: 'http://img.test/uploads/learn/15.jpg' })
    expect(wrapper.find('.x-rich-text').text()).toBe('每天睡前读十分钟。')
    expect(wrapper.find('.lesson-footer').exists()).toBe(true)
  })

  it('draws the article without its script or event handlers', async () => {
    // Three ways for an article to carry code: a script element, an event handler on an image, and
    // a `javascript:` address on a link.
    const content = '<p>读书</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 2"><a href="javascript:alert(1)">链接</a>'
    backend(information({ content }))
    const { wrapper } = await openScreen('pages/video/video_Detail', InformationScreen, { id: '15' })
    const article = wrapper.find('.x-rich-text')
    expect(article.find('script').exists()).toBe(false)
    expect(article.find('img').attributes('onerror')).toBeUndefined()
    // The link itself stays, with its text, and loses only its address; that is why the article
    // still reads "读书链接".
    expect(article.find('a').attributes('href')).toBeUndefined()
    expect(article.text()).toBe('读书链接')
    // Either the script or the handler would have set this flag, had it run.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('puts the lesson’s title in the title bar', async () => {
    // The stub keeps the real title bar out of the test; the title can only come from the loaded
    // lesson, since the query holds just an id.
    const title = vi.spyOn(lifecycle, 'setNavigationBarTitle').mockImplementation(() => {})
    backend(information())
    await openScreen('pages/video/video_Detail', InformationScreen, { id: '15' })
    expect(title).toHaveBeenCalledWith({ title: '亲子共读的三个习惯' })
  })
})

describe('the video lesson', () => {
  // The optional last value is the price; rows without it get "29.90". The first row has a file
  // and still shows the cover, so an address alone does not open the player: the lesson must also
  // be bought or free.
  it.each([
    ['not bought', 0, '/media/31.mp4', false],
    ['bought', 1, '/media/31.mp4', true],
    ['bought, but no address came', 1, '', false],
    ['free, not bought', 0, '/media/31.mp4', true, '0.00'],
  ])('%s: the player with the file, else the cover', async (_, is_buy, file, player, price = '29.90') => {
    // The cast is needed because the table widens the flag to a plain number.
    backend(video({ is_buy: is_buy as 0 | 1, file, price }))
    const { wrapper } = await openScreen('pages/video/audio_Details', VideoScreen, { id: '31' })
    expect(wrapper.find('video').exists()).toBe(player)
    // Cover and player exclude each other: exactly one of them is drawn in every row.
    expect(wrapper.find('.lesson__cover').exists()).toBe(!player)
    if (player) expect(wrapper.find('video').attributes('src')).toBe('http://img.test/media/31.mp4')
  })

  it.each([
    ['the rule entry', [{ key: 'Video_description_rule', content: '<p>规则</p>', Introduction: '购买后可反复观看' }], '购买后可反复观看'],
    ['no rule entry', [], ''],
  ])('shows %s in the notice bar, which opens the rule', async (_, config, text) => {
    // Set before the screen opens, as the bar takes its text from the stored configuration. Only
    // the entry's `Introduction` is shown there, not its `content`.
    store().config = config
    backend(video())
    const { wrapper } = await openScreen('pages/video/audio_Details', VideoScreen, { id: '31' })
    const bar = wrapper.find('.lesson__rule')
    expect(bar.find('.van-notice-bar__content').text()).toBe(text)
    // The card's text is its heading followed by the description, whose paragraph tags are
    // rendered as markup and not shown.
    expect(wrapper.find('.lesson__card').text()).toBe('课程简介坐姿与手型。')
    await bar.trigger('click')
    // The tap leads to the rule by its key, even in the row where no entry exists and the bar is
    // empty.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/config?key=Video_description_rule' })
  })
})
