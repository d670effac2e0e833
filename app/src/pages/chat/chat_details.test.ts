/*
 * Mounts the group details page over a fake IM client and checks what it draws, where its rows
 * lead and what a teacher's change sends. Each test installs the fake first, then opens the page,
 * because opening already fires the first load; user, image URL and overridden answers must be in
 * place by then too. Later steps act through taps and typed fields, and are judged by the rendered
 * text, the toasts and the calls the fake has recorded. The login and the stubbed image picker are
 * renewed before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Dialog } from 'vant'
import * as feedback from '@/platform/feedback'
import * as picker from '@/platform/image-picker'
import { store } from '@/xuni'
import { imFailed, installFakeIm, members } from '@/im-test-kit'
import { openScreen, setUpScreenTest } from '@/screen-test-kit'
import ChatDetails from './chat_details.vue'

// Vitest hoists this call above the imports, so the page and its helpers load with these two stubs
// and no test reaches the network.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The flag is typed unknown so that a test can log in with 0, 1, null or the string '1'; the cast
 * only quiets the compiler.
 */
const user = (is_teacher: unknown) => ({
  token: 'tok-3', id: 3, user_id: 3, username: '13800138003', nickname: '王老师', avatar: '', gender: 1,
  province: '', city: '', district: '', is_teacher: is_teacher as number, score: 0,
})
/**
 * Returns a new object on each call, so a test that renames its group does not affect the others.
 */
const group = (avatar = '') => ({ gid: 'g1', name: '钢琴一班', desc: '周六上午九点上课，请准时到。', avatar })
const photo = new File([new Uint8Array([1, 2, 3])], 'qun.png', { type: 'image/png' })
/**
 * vi.mocked changes the type only, so showToast must already be a mock when this runs. Titles come
 * back in call order.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

let router: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  router = setUpScreenTest()
  store().login(user(1))
  // Stands in for the picker dialog: the path is what the page should show, the file is what it
  // should send.
  vi.spyOn(picker, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:local/1'], tempFiles: [photo] })
})
afterEach(() => vi.restoreAllMocks())

/** Opens the details of group g1 and shows it, as the stack does. */
async function open() {
  // Opening is followed by one 'show', which accounts for exactly one load; the reload test counts
  // on this when it expects two member requests after a second 'show'.
  const screen = await openScreen('pages/chat/chat_details', ChatDetails, { group_id: 'g1' })
  await screen.fire('show')
  const w = screen.wrapper
  const text = (css: string) => w.find(css).text()
  return {
    ...screen,
    text,
    picture: () => w.find('.chat-details__picture').attributes('src'),
    avatars: () => w.findAll('.chat-details__avatar').map((i) => i.attributes('src')),
    actions: () => w.findAll('.chat-details__actions .van-cell').map((c) => c.text()),
    /** Whether the pop-up with the class is open. */
    isOpen: (css: string) => ((w.findAllComponents(Dialog) as VueWrapper[]).find((d) => String(d.vm.$attrs.class).includes(css))!.props() as { show: boolean }).show,
    // Matches by the start of the text because a cell also holds its value, as in '群名称去修改'. A row
    // the user may not see makes the lookup fail, and the test with it.
    tap: (title: string) => w.findAll('.chat-details__actions .van-cell').find((c) => c.text().startsWith(title))!.trigger('click'),
  }
}

describe('group details', () => {
  it('shows header, member count with the first five pictures and the notice; the title becomes the name', async () => {
    const list = [...members(11), { avatar: '', nickName: '', username: '999' }]
    // The member without a picture is moved to the front, so the first five must be the default
    // head followed by the pictures of members 0 to 3, while the count still says 12.
    installFakeIm(group(), [list[11], ...list.slice(0, 11)])
    const s = await open()
    expect(s.page.title).toBe('钢琴一班')
    expect(s.text('.chat-details__name')).toBe('钢琴一班')
    expect(s.text('.chat-details__gid')).toBe('群ID:g1')
    expect(s.picture()).toBe('/static/chat/qun.png')
    expect(s.text('.chat-details__members')).toBe('群成员12人')
    expect(s.avatars()).toEqual(['/static/chat/head.png', ...list.slice(0, 4).map((m) => m.avatar)])
    expect(s.text('.chat-details__desc')).toBe(group().desc)
  })

  it.each([
    ['resolved', { m1: 'http://media.test/m1.png' }, 'http://media.test/m1.png'],
    ['unresolved: no usable picture, not the default', {}, undefined],
  ])('a group picture %s', async (_, resources, shown) => {
    const im = installFakeIm(group('m1'))
    // An id missing from the table answers code 1 with an empty url, which must leave the image
    // without a src rather than with the default picture.
    im.resource = async (id: string) => (id in resources ? { code: 0, url: resources[id as keyof typeof resources] } : { code: 1, url: '' })
    const s = await open()
    expect(im.of('getResource')).toEqual([{ media_id: 'm1' }])
    expect(s.picture()).toBe(shown)
  })

  it('draws nothing before the answer, and stays blank when the group cannot be read', async () => {
    const im = installFakeIm(group(), members(2))
    // The test holds the resolver, so it can look at the page while the request is still pending
    // and release the answer afterwards.
    let answer!: () => void
    im.client.getGroupInfo = () => new Promise((r) => (answer = () => r({ group_info: group() })))
    const s = await open()
    expect(s.wrapper.find('.chat-details').text()).toBe('')
    answer()
    await flushPromises()
    expect(s.text('.chat-details__name')).toBe('钢琴一班')

    im.client.getGroupInfo = imFailed
    const blank = await open()
    expect(blank.wrapper.find('.chat-details').text()).toBe('')
    expect(blank.page.title).toBe('')
  })

  it('reloads on every show; a failed reload keeps the record and the members it had', async () => {
    // The object is kept in a variable because the fake answers from it: changing its name later
    // is how the group is renamed on the server side.
    const g = group()
    const im = installFakeIm(g, members(3))
    const s = await open()
    g.name = '钢琴二班'
    await s.fire('show')
    expect(s.text('.chat-details__name')).toBe('钢琴二班')
    expect(im.of('getGroupMembers')).toEqual([{ gid: 'g1' }, { gid: 'g1' }])

    // Both reads fail from here on, so the third name must not appear, and the three members must
    // stay.
    im.client.getGroupInfo = im.client.getGroupMembers = imFailed
    g.name = '钢琴三班'
    await s.fire('show')
    expect(s.text('.chat-details__name')).toBe('钢琴二班')
    expect(s.text('.chat-details__members')).toBe('群成员3人')
  })

  it('survives odd answers: no group record, members with nulls and wrong types', async () => {
    store().imgUrl = 'http://img.test'
    // Only the two objects count as members; null and 'x' are dropped. The relative picture gets
    // imgUrl in front, and an avatar that is no string falls back to the default head.
    const im = installFakeIm(group(), [null, { avatar: '/uploads/a.png', nickName: null, username: 1 }, { avatar: {}, nickName: 5 }, 'x'] as never)
    const s = await open()
    expect(s.text('.chat-details__members')).toBe('群成员2人')
    expect(s.avatars()).toEqual(['http://img.test/uploads/a.png', '/static/chat/head.png'])

    im.client.getGroupInfo = async () => ({ group_info: null }) as never
    const blank = await open()
    expect(blank.wrapper.find('.chat-details').text()).toBe('')
  })
})

describe('actions', () => {
  // The number 1 and the string '1' both open the teacher's rows; 0 and null leave only the
  // transfer.
  it.each([
    [0, ['学豆互转去互转']],
    [null, ['学豆互转去互转']],
    [1, ['学豆互转去互转', '群头像去修改', '群名称去修改', '群公告去修改']],
    ['1', ['学豆互转去互转', '群头像去修改', '群名称去修改', '群公告去修改']],
  ])('is_teacher %j sees %j', async (isTeacher, rows) => {
    store().login(user(isTeacher))
    installFakeIm(group())
    expect((await open()).actions()).toEqual(rows)
  })

  it('open the transfer, the members and the notice', async () => {
    installFakeIm(group())
    const s = await open()
    await s.tap('学豆互转')
    await s.wrapper.find('.chat-details__members').trigger('click')
    await s.wrapper.find('.chat-details__notice').trigger('click')
    expect(router.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/me/myIntegralShift',
      '/pages/chat/person_list?group_id=g1',
      '/pages/chat/chat_notice?group_id=g1',
    ])
  })
})

describe('teacher changes', () => {
  // Columns are the case, the row to tap, the field, the typed text and the toast expected, null
  // meaning accepted. Length counts UTF-16 units, two per emoji here: six emoji make 12 and exceed
  // 10, one makes 2 and passes, and fifty plus one character make 101.
  it.each([
    ['name of 1 character', '群名称', '.chat-details__name-dialog input', '明', '2~10个字符之间哟😊！'],
    ['name of 11 characters', '群名称', '.chat-details__name-dialog input', '一二三四五六七八九十一', '2~10个字符之间哟😊！'],
    ['name of 6 emoji, 12 units', '群名称', '.chat-details__name-dialog input', '😊😊😊😊😊😊', '2~10个字符之间哟😊！'],
    ['name of 1 emoji, 2 units', '群名称', '.chat-details__name-dialog input', '😊', null],
    ['name of 10 characters', '群名称', '.chat-details__name-dialog input', '一二三四五六七八九十', null],
    ['notice of 1 character', '群公告', '.chat-details__desc-dialog textarea', '好', '2~100个字符之间哟😊！'],
    ['notice of 101 units', '群公告', '.chat-details__desc-dialog textarea', '😊'.repeat(50) + '好', '2~100个字符之间哟😊！'],
    ['notice of 100 units', '群公告', '.chat-details__desc-dialog textarea', '好'.repeat(100), null],
  ])('%s', async (_, row, field, typed, refusal) => {
    const im = installFakeIm(group())
    const s = await open()
    await s.tap(row)
    await s.wrapper.find(field).setValue(typed)
    await s.wrapper.find(`${field.split(' ')[0]} .van-dialog__confirm`).trigger('click')
    await flushPromises()
    // The pop-up closes whether the text is accepted or refused. The first part of the selector is
    // its class, and slice(1) drops the dot because isOpen compares plain class names.
    expect(s.isOpen(field.split(' ')[0].slice(1))).toBe(false)
    const shown = row === '群名称' ? '.chat-details__name' : '.chat-details__desc'
    if (refusal) {
      expect(toasts()).toEqual([refusal])
      expect(im.of('updateGroupInfo')).toEqual([])
      expect(s.text(shown)).toBe(row === '群名称' ? '钢琴一班' : group().desc)
      // Reopened, the field holds the refused text.
      await s.tap(row)
      expect((s.wrapper.find(field).element as HTMLInputElement).value).toBe(typed)
    } else {
      expect(toasts()).toEqual([])
      // Only the edited property travels with the gid; the other one is not sent along.
      expect(im.of('updateGroupInfo')).toEqual([row === '群名称' ? { gid: 'g1', group_name: typed } : { gid: 'g1', group_description: typed }])
      expect(s.text(shown)).toBe(typed)
    }
  })

  it('a tap beside the pop-up leaves it open; "取消" closes it, sends nothing and keeps the typed text', async () => {
    const im = installFakeIm(group())
    const s = await open()
    await s.tap('群名称')
    const dialog = s.wrapper.find('.chat-details__name-dialog')
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('钢琴一班')
    await dialog.find('input').setValue('钢琴提高班')
    await s.wrapper.find('.van-overlay').trigger('click')
    expect(s.isOpen('chat-details__name-dialog')).toBe(true)
    await dialog.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(s.isOpen('chat-details__name-dialog')).toBe(false)
    expect(im.of('updateGroupInfo')).toEqual([])
    await s.tap('群名称')
    // Without the cancelled draft being kept, the field would show '钢琴一班' again, as it did on
    // first opening.
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('钢琴提高班')
  })

  it('a new picture is shown once taken, and a later name change passes it again, also after a reload', async () => {
    const im = installFakeIm(group())
    const s = await open()
    await s.tap('群头像')
    await flushPromises()
    expect(im.of('updateGroupInfo')).toEqual([{ gid: 'g1', avatar: photo }])
    expect(s.picture()).toBe('blob:local/1')

    // The reload comes between the two changes to prove that the chosen file outlives it: the
    // second request must still carry the avatar next to the new name.
    await s.fire('show')
    await s.tap('群名称')
    await s.wrapper.find('.chat-details__name-dialog input').setValue('钢琴提高班')
    await s.wrapper.find('.chat-details__name-dialog .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(im.of('updateGroupInfo')[1]).toEqual({ gid: 'g1', avatar: photo, group_name: '钢琴提高班' })
  })

  it('a refused change leaves the screen as it was', async () => {
    const im = installFakeIm(group())
    const refused: unknown[] = []
    // The comma expression notes the request and then returns the failure, so the test can tell a
    // refused change from one that was never sent.
    im.client.updateGroupInfo = (o) => (refused.push(o), imFailed())
    const s = await open()
    await s.tap('群头像')
    await s.tap('群名称')
    await s.wrapper.find('.chat-details__name-dialog input').setValue('钢琴提高班')
    await s.wrapper.find('.chat-details__name-dialog .van-dialog__confirm').trigger('click')
    await flushPromises()
    // Both changes did reach the client, so the unchanged picture, name and title below result
    // from the refusal.
    expect(refused).toHaveLength(2)
    expect(s.picture()).toBe('/static/chat/qun.png')
    expect(s.text('.chat-details__name')).toBe('钢琴一班')
    expect(s.page.title).toBe('钢琴一班')
    expect(toasts()).toEqual([])
  })
})
