/*
 * Tests the chat logic without mounting a component: createChatScreen gets a fake IM client and a
 * view made of two spies, and the tests read its state directly. History comes page by page from a
 * fake backend, live messages arrive through `im.deliver`, and the fake recorder and player are
 * driven by hand. `open` creates the screen and lets its first answers in, so rows and devices are
 * used after it. The clock is faked just in the tests that depend on delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GroupMessage } from '@contract/im'
import * as feedback from '@/platform/feedback'
import { chooseImage } from '@/platform/image-picker'
import { chooseVideo } from '@/platform/video-picker'
import { hideKeyboard } from '@/platform/keyboard'
import { store } from '@/xuni'
import { fakeBackend, holdNextAnswer, setUpScreenTest } from '@/screen-test-kit'
import { fakeIm, groupMessage, type FakeIm } from '@/im-test-kit'
import { DEFAULT_HEAD, createChatScreen, rowView, talkLabel, type ChatScreen } from './chat'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
vi.mock('@/platform/image-picker', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/video-picker', () => ({ chooseVideo: vi.fn() }))
vi.mock('@/platform/keyboard', () => ({ hideKeyboard: vi.fn() }))

// The recorder and the player the screen made, driven by the test.
const devices = vi.hoisted(() => ({
  recorder: null as null | { start: () => void; stop: () => void; finish: (file: Blob) => void },
  player: null as null | { play: (src: string) => void; end: () => void; fail: (src: string) => void },
}))
// Vitest lifts this factory above the imports, so it can reach only what vi.hoisted created even
// earlier; that is why the devices are handed over through `devices`.
vi.mock('@/platform/recorder', () => ({
  createRecorder() {
    const stopped: ((r: { tempFilePath: string; file: Blob; duration: number }) => void)[] = []
    const recorder = {
      start: vi.fn(),
      stop: vi.fn(),
      onStop: (fn: (typeof stopped)[number]) => stopped.push(fn),
      onError: () => {},
      // Separate from `stop` on purpose: a real recording is ready some time after it was stopped,
      // and a test can place that moment even after the screen has closed.
      finish: (file: Blob) => stopped.forEach((fn) => fn({ tempFilePath: 'blob:voice-1', file, duration: 1 })),
    }
    devices.recorder = recorder
    return recorder
  },
}))
vi.mock('@/platform/audio', () => ({
  createAudioPlayer() {
    const ended: (() => void)[] = []
    const failed: ((src: string) => void)[] = []
    const player = {
      play: vi.fn(),
      stop: vi.fn(),
      destroy: vi.fn(),
      // Callbacks are collected rather than called, so a test decides when a sound ends or fails.
      onEnded: (fn: () => void) => ended.push(fn),
      onError: (fn: (src: string) => void) => failed.push(fn),
      end: () => ended.forEach((fn) => fn()),
      // as the element does: the end first, then the error
      fail: (src: string) => (ended.forEach((fn) => fn()), failed.forEach((fn) => fn(src))),
    }
    devices.player = player
    return player
  },
}))

/**
 * One address serves both the newest page and the older ones; a `last_id` in the form tells them
 * apart.
 */
const HISTORY = '/api/course/getGroupMessage'
const ME = { token: 'tok-3', user_id: 30, avatar: '/uploads/me.png', nickname: '李爸爸' }

let im: FakeIm
let view: { setTitle: ReturnType<typeof vi.fn>; scrollToRow: ReturnType<typeof vi.fn> }
let screen: ChatScreen

/** A backend whose history answers the pages in turn (empty once they run out). */
function history(...pages: (GroupMessage[] | { code: number; msg: string; data: null })[]) {
  // Each request takes the next page, so the order of the requests decides who gets what. A list
  // is wrapped as a message body, while an object goes out as it is, which lets a test put a
  // refusal between two good pages.
  return fakeBackend({ [HISTORY]: () => {
    const page = pages.shift() ?? []
    return Array.isArray(page) ? { body: { messages: page } } : page
  } })
}

/** Opens the chat of group 7 and lets the first answers come. */
async function open(query: Record<string, string> = { group_id: '7' }) {
  // `im` and `view` are new for each test, so anything a test overrides on the client before
  // calling `open` is in place when the screen loads.
  screen = createChatScreen(im.client, view)
  screen.load(query)
  await flushPromises()
  // the history's own request hides the indicator too
  vi.mocked(feedback.hideLoading).mockClear()
  return screen
}

/**
 * Read anew at each use, so a test sees the present list even if the screen has replaced the
 * array.
 */
const rows = () => screen.state.datalist
const ids = () => rows().map((r) => r.id)
/**
 * A message from the logged-in user, whose id is the string "30" in `from_id` and the number 30 in
 * the extras. The body and its extras are merged level by level, so passing just a text keeps the
 * user's extras, and passing `type: 'voice'` replaces nothing but the type.
 */
const own = (fields: Parameters<typeof groupMessage>[0] = {}) => groupMessage({ from_id: '30', from_name: '李爸爸', ...fields, msg_body: { ...fields.msg_body, extras: { type: 'text', user_id: 30, avatar: '/uploads/me.png', ...fields.msg_body?.extras } } })

beforeEach(() => {
  setUpScreenTest()
  store().userInfo = ME
  store().imgUrl = 'http://api.test'
  im = fakeIm()
  view = { setTitle: vi.fn(), scrollToRow: vi.fn() }
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  // Tests that close the screen themselves get a second `unload` here, so it must bear being
  // called twice. The optional call covers a first test that fails before it has a screen.
  screen?.unload()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the chat', () => {
  it('names the title after the group, listens before it asks for the newest history, and scrolls once', async () => {
    const api = history([groupMessage({ id: 1 }), groupMessage({ id: 2 }), groupMessage({ id: 3 })])
    // Faked before `open`, so that the delay before scrolling is started on the test's clock.
    vi.useFakeTimers()
    await open()
    expect(im.of('getGroupInfo')).toEqual([{ gid: '7' }])
    expect(view.setTitle).toHaveBeenCalledWith('三年级二班')
    expect(im.listeners()).toEqual({ received: 1, synced: 1 })
    // The first request carries no `last_id`, which asks for the newest page.
    expect(api.to(HISTORY).map((c) => [c.form, c.query.token])).toEqual([[{ group_id: '7' }, 'tok-3']])
    expect(ids()).toEqual([1, 2, 3])
    // The scroll waits 200 ms: nothing at 199, one call a millisecond later. Of three rows the
    // last has index 2, so the expected index is 1.
    await vi.advanceTimersByTimeAsync(199)
    expect(view.scrollToRow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // the message before the last at the top edge
    expect(view.scrollToRow.mock.calls).toEqual([[1]])
  })

  it.each([
    ['no group record', () => (im.client.getGroupInfo = () => Promise.reject({ code: -1, message: 'x' }))],
    ['a record without a name', () => (im.client.getGroupInfo = async () => ({ group_info: { gid: '7', name: '', desc: '', avatar: '' } }))],
  ])('keeps the title "群" with %s', async (_, arrange) => {
    history([])
    // Has to come before `open`, because loading the screen already asks for the group.
    arrange()
    await open()
    expect(view.setTitle).not.toHaveBeenCalled()
  })

  it('with a group id that is no number asks nothing of anyone', async () => {
    const api = history([])
    await open({ group_id: 'abc' })
    expect([api.calls.length, im.calls.length, im.listeners().received]).toEqual([0, 0, 0])
    // Scrolling up must stay silent as well, since there is no group whose history could be asked
    // for.
    await screen.loadOlder()
    expect(api.calls).toHaveLength(0)
  })

  it('reads the group again on a synchronisation only while the client is logged out', async () => {
    history([])
    await open()
    // The fake client starts logged in, so this first synchronisation changes nothing; the same
    // event after the switch to logged out asks for the group again.
    im.sync()
    expect(im.of('getGroupInfo')).toHaveLength(1)
    im.state.login = false
    im.sync()
    expect(im.of('getGroupInfo')).toHaveLength(2)
  })

  it('stops listening when the screen closes', async () => {
    history([])
    await open()
    screen.unload()
    expect(im.listeners()).toEqual({ received: 0, synced: 0 })
  })
})

describe('drawing messages', () => {
  // Messages carry their time in whole seconds, while Date.now() counts milliseconds. The table is
  // built before the tests run, which is harmless: the time in between only makes a message older,
  // so 120 minutes cannot slip back under two hours, and 90 minutes reads as one full hour.
  const minutesAgo = (m: number) => Math.trunc(Date.now() / 1000) - m * 60
  it.each<[string, GroupMessage, ReturnType<typeof rowView>]>([
    ['another member\'s text at the left with name and time', groupMessage({ create_time: minutesAgo(10), msg_body: { text: '你好', extras: { type: 'text', user_id: 21, avatar: '/uploads/w.png' } } }),
      { side: 'left', head: 'http://api.test/uploads/w.png', name: '王妈妈', time: '10分钟前', content: 'text' }],
    ['the user\'s own history message at the right without name and time', own({ create_time: minutesAgo(10), msg_body: { text: '收到' } }),
      { side: 'right', head: 'http://api.test/uploads/me.png', content: 'text' }],
    ['a sender without name or picture by id, with the default picture', groupMessage({ from_name: '', from_id: '44', create_time: minutesAgo(90) }),
      { side: 'left', head: DEFAULT_HEAD, name: '44', time: '1小时前', content: 'text' }],
    ['a "file" message with avatar, name and time but no content', groupMessage({ create_time: minutesAgo(120), msg_body: { media_id: 'f1', extras: { type: 'file', user_id: 21, avatar: '' } } }),
      { side: 'left', head: DEFAULT_HEAD, name: '王妈妈', time: '2小时前', content: null }],
  ])('%s', async (_, message, expected) => {
    history([message])
    await open()
    // toEqual treats a missing field and an undefined one alike, so the row at the right passes
    // with `name` and `time` either left out or undefined.
    expect(rowView(rows()[0])).toEqual(expected)
  })

  it('shows a live message at the left with "刚刚", and holds back another group\'s and what is no message', async () => {
    history([])
    await open()
    // The creation time lies years back, yet the row must read "刚刚", since a live message is shown
    // as new whatever its own time says. Message 51 belongs to group 8 and must not appear.
    im.deliver(groupMessage({ id: 50, create_time: 1_600_000_000, msg_body: { text: '上课啦' } }), groupMessage({ id: 51, group_id: '8' }))
    // Batches of the wrong shape, from null up to entries without usable content, must neither
    // throw nor add a row.
    for (const odd of [null, {}, { messages: null }, { messages: [null, { content: null }, { content: 'x' }] }]) im.deliverBatch(odd)
    expect(ids()).toEqual([50])
    expect(rows()[0].msg).toBe('上课啦')
    expect(rowView(rows()[0])).toMatchObject({ side: 'left', name: '王妈妈', time: '刚刚' })
  })

  it('writes each medium\'s address into its own row, whatever order the answers come in', async () => {
    // Keeps the resolve function of each address request under its media id, so the test can
    // answer in an order of its own.
    const answers = new Map<string, (a: { code: number; url: string }) => void>()
    im.resource = (id) => new Promise((resolve) => answers.set(id, resolve))
    const media = (id: number, type: 'image' | 'video' | 'voice') => groupMessage({ id, msg_body: { media_id: `m${id}`, extras: { type, user_id: 21, avatar: '' } } })
    history([media(1, 'image'), groupMessage({ id: 2, msg_body: { text: 'hi' } }), media(3, 'video'), media(4, 'voice')])
    await open()
    // The text message needs no address, so three of the four rows ask for one.
    expect(im.of('getResource')).toEqual([{ media_id: 'm1' }, { media_id: 'm3' }, { media_id: 'm4' }])
    // Until its address is there, a media row holds an empty string.
    expect(rows().map((r) => r.msg)).toEqual(['', 'hi', '', ''])
    // The last row is answered first; an implementation that filled rows in the order of the
    // answers would put this address into row 1.
    answers.get('m4')!({ code: 0, url: 'https://media.test/4.mp3' })
    await flushPromises()
    // a message arriving in between moves no answer to another row
    im.deliver(groupMessage({ id: 5, msg_body: { text: 'new' } }))
    // A failed lookup gives the row the default picture instead of leaving it empty.
    answers.get('m1')!({ code: 404, url: '' })
    answers.get('m3')!({ code: 0, url: 'https://media.test/3.mp4' })
    await flushPromises()
    expect(rows().map((r) => r.msg)).toEqual([DEFAULT_HEAD, 'hi', 'https://media.test/3.mp4', 'https://media.test/4.mp3', 'new'])
  })
})

describe('history pages and the order of messages', () => {
  // `n` messages with rising ids: page(51, 50) holds 51 to 100, the order in which the history
  // delivers them.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => groupMessage({ id: from + i }))

  it('loads the page before the oldest message at the top, above what is shown, until a short page ends it', async () => {
    // Fifty messages make a full page, so more may follow; the 21 of the last one make it short,
    // and that ends the history.
    const api = history(page(101, 50), page(51, 50), page(30, 21))
    await open()
    expect(await screen.loadOlder()).toBe(50)
    expect(await screen.loadOlder()).toBe(21)
    // Returns 0 without a request: the list of requests below has three entries, the opening one
    // and two older pages.
    expect(await screen.loadOlder()).toBe(0)
    // Each older request names the smallest id shown so far: 101 after the first page, 51 after
    // the second.
    expect(api.to(HISTORY).map((c) => c.form.last_id)).toEqual([undefined, '101', '51'])
    // 50 + 50 + 21 gives 121 rows, running without a gap from 30 to 150.
    expect(ids()).toEqual(Array.from({ length: 121 }, (_, i) => 30 + i))
    expect(screen.state.older).toBe('done')
  })

  it('asks a failed older page again at the next top, and one page at a time', async () => {
    const api = history(page(101, 50), { code: 0, msg: '服务繁忙', data: null }, page(51, 50))
    await open()
    expect(await screen.loadOlder()).toBe(0)
    // Back to "idle" rather than "done": an error says nothing about whether older messages exist,
    // so the next scroll to the top may try again.
    expect(screen.state.older).toBe('idle')
    // Both calls start before either is awaited; the second finds a page on its way and returns 0
    // at once.
    const [a, b] = [screen.loadOlder(), screen.loadOlder()]
    expect([await a, await b]).toEqual([50, 0])
    // "101" appears twice, for the failed request and its repetition. The doubled call added no
    // third.
    expect(api.to(HISTORY).map((c) => c.form.last_id)).toEqual([undefined, '101', '101'])
  })

  it('puts the history above live messages that came first, and shows a message in both only once', async () => {
    history(page(8, 3))
    // Holds back the history so that live messages can overtake it. `open` cannot be used here, as
    // it would deliver them after the first page.
    const release = holdNextAnswer()
    screen = createChatScreen(im.client, view)
    screen.load({ group_id: '7' })
    // The held page contains 8, 9 and 10, so message 10 comes by both ways and 11 only live.
    im.deliver(groupMessage({ id: 10 }), groupMessage({ id: 11 }))
    release()
    await flushPromises()
    expect(ids()).toEqual([8, 9, 10, 11])
  })

  it('shows the own message once when its echo comes live, before or after the send resolves', async () => {
    history([])
    await open()
    // `state.sendText` is the field's text, while `screen.sendText` is the method that sends it.
    screen.state.sendText = '明天见'
    await screen.sendText()
    const sent = rows()[0]
    // The echo carries the id of the row already added, which is how the two can be recognised as
    // one message.
    im.deliver(groupMessage({ ...sent, id: sent.id!, from_id: '30', msg_body: { text: '明天见', extras: { type: 'text', user_id: 30, avatar: '' } } }))
    expect(rows()).toHaveLength(1)

    // the echo first: it is the user's, so at the right; the resolved send adds nothing
    const echo = own({ msg_body: { text: '再见' } })
    // Turns the order round: the echo is delivered while the send is still pending, and the send
    // then resolves with that same message.
    im.client.sendGroupMsg = async () => {
      im.deliver(echo)
      return echo
    }
    screen.state.sendText = '再见'
    await screen.sendText()
    expect(rows().map((r) => [r.msg, r.isMe])).toEqual([['明天见', true], ['再见', true]])
  })
})

describe('sending', () => {
  it.each<[string, string, boolean, { rows: number; text: string }]>([
    ['an empty field sends nothing', '', true, { rows: 0, text: '' }],
    ['a text that goes is added as "我" and the field cleared', '好的', true, { rows: 1, text: '' }],
    ['a text that fails stays in the field', '好的', false, { rows: 0, text: '好的' }],
  ])('%s', async (_, typed, goes, expected) => {
    history([])
    await open()
    // Rejects with a plain object holding code and message, not with an Error, so the screen
    // cannot rely on an Error being thrown.
    if (!goes) im.client.sendGroupMsg = () => Promise.reject({ code: 1, message: 'x' })
    screen.state.sendText = typed
    await screen.sendText()
    expect({ rows: rows().length, text: screen.state.sendText }).toEqual(expected)
    // The keyboard goes as soon as there is a text to send, whether or not the send succeeds; an
    // empty field leaves it alone.
    expect(vi.mocked(hideKeyboard).mock.calls.length).toBe(typed ? 1 : 0)
    if (goes && typed) {
      // The extras carry what receivers need to draw the row: the sender's avatar path, user id
      // and the message type. The path stays relative and is completed only when drawn.
      expect(im.of('sendGroupMsg')).toEqual([{ target_gid: '7', content: '好的', extras: { avatar: '/uploads/me.png', user_id: 30, type: 'text' }, no_notification: true }])
      expect(rows()[0]).toMatchObject({ isMe: true, name: '我', msg: '好的', type: 'text', head: '/uploads/me.png' })
    }
  })

  const picture = new File(['p'], 'p.png', { type: 'image/png' })
  const video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
  // The last column is the dialog expected. The two actions differ when they fail: a video reports
  // it, a picture stays silent.
  it.each<[string, 'sendPicture' | 'sendVideo', boolean, string | null]>([
    ['a picture that goes', 'sendPicture', true, null],
    ['a picture that fails says nothing', 'sendPicture', false, null],
    ['a video that goes', 'sendVideo', true, null],
    ['a video that fails', 'sendVideo', false, '上传失败！'],
  ])('%s', async (_, action, goes, dialog) => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [picture] })
    vi.mocked(chooseVideo).mockResolvedValue({ tempFilePath: 'blob:v', tempFile: video, duration: 12 })
    history([])
    await open()
    // One failing function replaces both senders, so the row's action fails whichever of them it
    // uses.
    if (!goes) im.client.sendGroupPic = im.client.sendGroupFile = () => Promise.reject({ code: 1, message: 'x' })
    await screen[action]()
    const type = action === 'sendPicture' ? 'image' : 'video'
    // The own row shows the local blob address straight away and does not wait for an address from
    // the IM client. A failed send adds no row.
    expect(rows().map((r) => [r.type, r.msg, r.isMe])).toEqual(goes ? [[type, type === 'image' ? 'blob:p' : 'blob:v', true]] : [])
    if (goes) expect(im.calls.at(-1)!.options).toMatchObject({ target_gid: '7', extras: { type }, ...(type === 'image' ? { image: picture } : { file: video }) })
    expect(vi.mocked(feedback.showModal).mock.calls).toEqual(dialog ? [[{ content: dialog, showCancel: false }]] : [])
    // Only a video shows the loading indicator, and it must be hidden exactly once on success and
    // on failure alike. The count starts from zero because `open` cleared the mock.
    if (action === 'sendVideo') expect([vi.mocked(feedback.showLoading).mock.calls, vi.mocked(feedback.hideLoading).mock.calls.length]).toEqual([[[{ title: '上传中' }]], 1])
  })

  it('lets go of the phone\'s pictures, videos and recordings when the screen closes, and of one that comes after at once', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [picture] })
    vi.mocked(chooseVideo).mockResolvedValue({ tempFilePath: 'blob:v', tempFile: video, duration: 12 })
    history([])
    await open()
    await screen.sendPicture()
    // The failed video never gets a row, yet its blob address was created and has to be released
    // as well.
    im.client.sendGroupFile = () => Promise.reject({ code: 1, message: 'x' })
    await screen.sendVideo()
    // Not released after sending, because the row goes on showing the picture from this address
    // while the chat is open.
    expect(revoke).not.toHaveBeenCalled()
    screen.unload()
    expect(revoke.mock.calls).toEqual([['blob:p'], ['blob:v']])
    // a recording still being encoded when the screen closed
    devices.recorder!.finish(new Blob(['mp3']))
    // With the screen closed there is no later moment for cleaning up, so this address has to be
    // released on arrival.
    expect(revoke.mock.calls.at(-1)).toEqual(['blob:voice-1'])
  })

  it('sends nothing when no picture or video was picked', async () => {
    // The pickers answer null when the user picks nothing, which must end the action before any
    // indicator appears.
    vi.mocked(chooseImage).mockResolvedValue(null)
    vi.mocked(chooseVideo).mockResolvedValue(null)
    history([])
    await open()
    await screen.sendPicture()
    await screen.sendVideo()
    expect(im.calls.filter((c) => c.op.startsWith('send'))).toEqual([])
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })
})

describe('press to talk', () => {
  // Matches text and missing cancel button together, so other dialogs do not count.
  const tooShort = () => vi.mocked(feedback.showModal).mock.calls.filter(([o]) => o.content === '录音太短了' && o.showCancel === false).length

  it.each<[string, number, { tooShort: number; started: number; stoppedAt: number | null }]>([
    ['a touch of 0.4 s starts nothing and is too short', 400, { tooShort: 1, started: 0, stoppedAt: null }],
    ['a touch of 0.9 s is too short, yet the recording that began is stopped 500 ms later', 900, { tooShort: 1, started: 1, stoppedAt: 1400 }],
    ['a touch of 2.2 s records and stops 500 ms after the release', 2200, { tooShort: 0, started: 1, stoppedAt: 2700 }],
  ])('%s', async (_, holdMs, expected) => {
    history([])
    await open()
    // Faked only after `open`, but before the touch, so that the timers of the press run on the
    // test's clock.
    vi.useFakeTimers()
    screen.toggleTalk()
    screen.touchStart()
    await vi.advanceTimersByTimeAsync(holdMs)
    // Recording begins once the finger has been down for 500 ms; at 400 ms it has not.
    expect(screen.state.isRecord).toBe(holdMs >= 500)
    screen.touchEnd()
    let stoppedAt: number | null = null
    // Looks for the stop every 100 ms, before moving the clock on. After a touch of 900 ms the
    // stop fires at 1400 ms and is found in the round where `t` is 1400; a stop that never comes
    // leaves null.
    for (let t = holdMs; t <= holdMs + 1000; t += 100) {
      if (stoppedAt === null && vi.mocked(devices.recorder!.stop).mock.calls.length) stoppedAt = t
      await vi.advanceTimersByTimeAsync(100)
    }
    expect({ tooShort: tooShort(), started: vi.mocked(devices.recorder!.start).mock.calls.length, stoppedAt }).toEqual(expected)
    expect(screen.state.isRecord).toBe(false)
  })

  it('counts in half seconds from the start of the recording and keeps the count until the next one', async () => {
    history([])
    await open()
    vi.useFakeTimers()
    screen.touchStart()
    await vi.advanceTimersByTimeAsync(2000)
    // The recording starts at 500 ms and the count grows by 0.5 at 1000, 1500 and 2000 ms, which
    // makes 1.5 after a hold of two seconds.
    expect(talkLabel(screen.state.intervalTime)).toBe('1.5s 按住说话，松开结束')
    screen.touchEnd()
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.intervalTime).toBe(1.5)
    // a quick touch after a long recording: the count is over 0.5, so no "too short", and no recording
    screen.touchStart()
    // 300 ms is too little to start a recording, so the count is not reset and still holds 1.5
    // when the finger lifts.
    await vi.advanceTimersByTimeAsync(300)
    screen.touchEnd()
    expect(tooShort()).toBe(0)
    expect(devices.recorder!.start).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['sent: the button hides and the own voice message is added', true, null],
    ['failed: "上传失败！" without cancel', false, '上传失败！'],
  ])('a finished recording is %s', async (_, goes, dialog) => {
    history([])
    await open()
    if (!goes) im.client.sendGroupFile = () => Promise.reject({ code: 1, message: 'x' })
    // Opens the talk button, so `show` is true beforehand and its later value tells whether the
    // sending hid it.
    screen.toggleTalk()
    const mp3 = new Blob([new Uint8Array([0xff, 0xfb])], { type: 'audio/mpeg' })
    // Delivers the recording without a press, which is enough, since the sending hangs on the
    // recorder's stop callback.
    devices.recorder!.finish(mp3)
    await flushPromises()
    expect(screen.state.voicePath).toBe('blob:voice-1')
    // The failing replacement records no call, so the list is empty in that case even though the
    // screen tried to send.
    expect(im.of('sendGroupFile')).toMatchObject(goes ? [{ target_gid: '7', file: mp3, extras: { type: 'voice', user_id: 30 } }] : [])
    expect(vi.mocked(feedback.showLoading).mock.calls).toEqual([[{ title: '发送中。。。' }]])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.state.show).toBe(!goes)
    expect(rows().map((r) => [r.type, r.msg, r.name, r.play])).toEqual(goes ? [['voice', 'blob:voice-1', '我', false]] : [])
    expect(vi.mocked(feedback.showModal).mock.calls).toEqual(dialog ? [[{ content: dialog, showCancel: false }]] : [])
  })
})

describe('playing voice', () => {
  it('starting a second voice message stops the first one\'s animation; the end stops the second\'s', async () => {
    // Builds a voice message by the user or by another member; the side decides between the left
    // and the right pictures.
    const voice = (id: number, mine = false) => (mine ? own : groupMessage)({ id, msg_body: { media_id: `v${id}`, extras: { type: 'voice', user_id: mine ? 30 : 21, avatar: '' } } })
    history([voice(1), voice(2, true)])
    await open()
    const [first, second] = rows()
    const pictures = () => rows().map((r) => rowView(r).voicePicture)
    screen.playVoice(first)
    expect(pictures()).toEqual(['/static/chat/left.gif', '/static/chat/right.png'])
    // Started without stopping the first, so the screen itself has to clear the first row's mark:
    // its picture goes back from the animation to the still one.
    screen.playVoice(second)
    expect(pictures()).toEqual(['/static/chat/left.png', '/static/chat/right.gif'])
    expect(vi.mocked(devices.player!.play).mock.calls).toEqual([['https://media.test/v1'], ['https://media.test/v2']])
    devices.player!.end()
    expect(rows().map((r) => r.play)).toEqual([false, false])
  })

  it('the message that plays stays marked when older history comes in above it', async () => {
    const voice = groupMessage({ id: 60, msg_body: { media_id: 'v60', extras: { type: 'voice', user_id: 21, avatar: '' } } })
    // 49 messages and the voice message make a full page of fifty, so loadOlder still asks for
    // more. Sorting puts the voice message, with the smallest id, at the top.
    history([...Array.from({ length: 49 }, (_, i) => groupMessage({ id: 61 + i })), voice].sort((a, b) => a.id - b.id), [groupMessage({ id: 5 })])
    await open()
    screen.playVoice(rows()[0])
    await screen.loadOlder()
    // Message 5 now stands at index 0 and the voice message has moved to 1. A mark remembered by
    // index would clear the wrong row and leave the voice message playing.
    devices.player!.end()
    expect(rows().filter((r) => r.play)).toEqual([])
    expect(rows()[1].id).toBe(60)
  })
})

describe('media addresses that expire while the chat is open', () => {
  const medium = (id: number, type: 'image' | 'voice') => groupMessage({ id, msg_body: { media_id: `m${id}`, extras: { type, user_id: 21, avatar: '' } } })
  const renewTo = (suffix: string) => (im.resource = async (id) => ({ code: 0, url: `https://media.test/${id}?${suffix}` }))

  it('asks again for a picture that would not load, and stops when the same address comes back', async () => {
    history([medium(1, 'image')])
    await open()
    const [row] = rows()
    expect(row.msg).toBe('https://media.test/m1')
    renewTo('new')
    screen.mediaFailed(row)
    await flushPromises()
    expect(row.msg).toBe('https://media.test/m1?new')
    screen.mediaFailed(row)
    await flushPromises()
    // Three requests: one on opening and one for each failure. The second failure brought back the
    // address the row already had, and taking it again would only repeat the failure.
    expect([row.msg, im.of('getResource').length]).toEqual(['https://media.test/m1?new', 3])
    // the preview opens what the client holds now
    renewTo('later')
    await expect(screen.mediaAddress(row)).resolves.toBe('https://media.test/m1?later')
  })

  it('plays a voice message again with a new address when the old one fails, unless another was started meanwhile', async () => {
    history([medium(1, 'voice'), medium(2, 'voice')])
    await open()
    const [first, second] = rows()
    const play = vi.mocked(devices.player!.play)
    screen.playVoice(first)
    renewTo('new')
    // The fake player reports the end before the error, so the row's mark is already cleared when
    // the renewal begins; the repeated play has to set it again.
    devices.player!.fail('https://media.test/m1')
    await flushPromises()
    expect(play.mock.calls).toEqual([['https://media.test/m1'], ['https://media.test/m1?new']])
    expect(rows().map((r) => r.play)).toEqual([true, false])

    screen.playVoice(second)
    screen.playVoice(first)
    // The second message still holds its old address and was left for the first. Its failure
    // arrives late and must not take the player away from the one now playing.
    devices.player!.fail('https://media.test/m2')
    await flushPromises()
    // a late failure of the one left does not start it again
    expect(play.mock.calls.slice(2)).toEqual([['https://media.test/m2'], ['https://media.test/m1?new']])
  })
})
