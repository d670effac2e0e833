/*
 * Exercises the profile screen both mounted and as bare createPersonal state, with the network,
 * picker, toasts and IM client replaced. The fake backend keeps one changeable record: an accepted
 * change is merged into it and the reload reads it back, so a row can only show a new value that
 * went through the backend. Timers are fake in each test, since the IM client hears of a change
 * only after IM_UPDATE_DELAY and some reloads are slowed on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as picker from '@/platform/image-picker'
import { imClient } from '@/platform/im'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Personal from './personal.vue'
import { areaCodeOf } from '@/components/region-picker'
import { createPersonal, IM_UPDATE_DELAY } from './personal'

// Vitest hoists this above the imports, so the screen's modules load with these stubs in place of
// the real network.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const uploadFile = vi.mocked(network.uploadFile)
/**
 * The three bytes mean nothing; the upload test checks that this File reaches uploadFile.
 */
const photo = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })
/**
 * The space in the token shows whether it gets encoded in the upload URL. The avatar is absolute
 * here, as the app state holds it, while the backend's record has only the path.
 */
const me = {
  token: 'tok 1', id: 1, user_id: 1, username: '13800138000', nickname: '演示家长', avatar: 'http://img.test/uploads/avatars/old.png',
  gender: 1, province: '四川省', city: '成都市', district: '锦江区', is_teacher: 0, score: 200,
}
const genderDict = (valuejson: Record<string, string>) => [{ key: 'gender', valuejson }]
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

/** A backend whose "/api/user/info" answers the record as it stands at the time of asking. */
function backend(profile: () => unknown = () => ({ code: 1, msg: '修改成功', data: null }), setCity: () => unknown = () => ({ code: 1, msg: '设置成功', data: null })) {
  const record = { ...me, avatar: '/uploads/avatars/old.png' }
  const api = fakeBackend({
    '/api/user/info': () => ({ ...record }),
    '/api/user/profile': (call) => {
      // Only code 1 changes the record. After a refusal the next reload still answers the old
      // values, which the tests of refused changes rely on.
      const answer = profile()
      if ((answer as { code: number }).code === 1) Object.assign(record, call.form)
      return answer
    },
    '/api/user/setCity': (call) => {
      const answer = setCity()
      if ((answer as { code: number }).code === 1) Object.assign(record, call.form)
      return answer
    },
  })
  return { api, record }
}

/** Holds back the answers of "/api/user/info" by `ms`. */
function slowInfo(ms: number) {
  // Taken before it is replaced, or the wrapper would call itself. For the same reason slowInfo
  // has to be called after backend().
  const answer = vi.mocked(network.request).getMockImplementation()!
  vi.mocked(network.request).mockImplementation(async (o) => {
    // The wait comes before the answer is built, so a slow reload reports the record as it stands
    // when the wait ends.
    if (o.url.includes('/api/user/info')) await new Promise((r) => setTimeout(r, ms))
    return answer(o)
  })
}

/**
 * Resolves with a promise because refresh() chains catch() on the result. Being a function, it
 * also supplies the type of `imUpdate`.
 */
const spyImUpdate = () => vi.spyOn(imClient, 'updateSelfInfo').mockResolvedValue(undefined)
let imUpdate: ReturnType<typeof spyImUpdate>
beforeEach(() => {
  // Comes first, so that timers started by the setup or the screen already run on the fake clock.
  vi.useFakeTimers()
  setUpScreenTest()
  // Logged in with a copy, so a test that changes the app state leaves `me` as the expected value.
  store().login({ ...me })
  store().imgUrl = 'http://img.test'
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(picker, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:local/1'], tempFiles: [photo] })
  imUpdate = spyImUpdate()
  // The stub is created once for the whole file; the reset drops the calls and the upload answer
  // of the test before.
  uploadFile.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = () => openScreen('pages/me/personal', Personal)

describe('profile rows', () => {
  it('show the record: avatar, account, nickname, the region joined, the gender label', async () => {
    backend()
    store().dictList = genderDict({ '0': '女', '1': '男' })
    const { wrapper } = await open()
    expect(wrapper.find('img[alt="头像"]').attributes('src')).toBe(me.avatar)
    const rows = wrapper.findAll('.van-cell').map((c) => c.text())
    // text() joins label and value without a gap. The order matters further down, where rows are
    // clicked by index: 2 is the nickname, 3 the region, 4 the gender.
    expect(rows).toEqual(['头像', '用户ID13800138000', '用户昵称演示家长', '区域四川省成都市锦江区', '性别男'])
  })

  it('survive a record with nulls and wrong types', async () => {
    backend()
    // regionText drops the null city and turns the number 7 into "7", giving "四川省7". A null avatar
    // falls back to the default picture, and gender 9 has no label.
    store().userInfo = { token: 'tok 1', avatar: null, nickname: null, province: '四川省', city: null, district: 7, gender: 9 } as never
    const { wrapper } = await open()
    expect(wrapper.find('img[alt="头像"]').attributes('src')).toBe('/static/public/touxiang.jpg')
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['头像', '用户ID', '用户昵称', '区域四川省7', '性别'])
  })
})

describe('nickname', () => {
  // Length is counted in characters as seen. The family emoji is 5 code points and the flag 2,
  // together 12 UTF-16 units, so a check of `length` against 10 would refuse what counts as 2
  // characters. A null in the last column means nothing is sent.
  it.each([
    ['2 characters', '小明', '小明'],
    ['10 characters', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['2 emoji, one of them several code points', '👨‍👩‍👧🇨🇳', '👨‍👩‍👧🇨🇳'],
    ['spaces around 2 characters, sent trimmed', '  小明 ', '小明'],
    ['1 character', '明', null],
    ['11 characters', '一二三四五六七八九十一', null],
    ['spaces only', '   ', null],
  ])('%s', async (_, typed, sent) => {
    const { api } = backend()
    const p = createPersonal()
    p.openNickname()
    p.state.nickname = typed
    await p.confirmNickname()
    // Holds for refused names too: confirmNickname closes the pop-up before it checks the text.
    expect(p.state.nicknameOpen).toBe(false)
    // The typed text stays for the next opening.
    expect(p.state.nickname).toBe(typed)
    if (sent === null) {
      expect(toasts()).toEqual(['2~10个字符之间哟😊！'])
      // A name refused on the client costs no request at all, not even the reload.
      expect(api.calls).toHaveLength(0)
    } else {
      expect(api.to('/api/user/profile')).toEqual([{ path: '/api/user/profile', query: { token: 'tok 1' }, form: { nickname: sent } }])
      expect(api.to('/api/user/info')).toHaveLength(1)
    }
  })

  it('the IM client gets the reloaded record 1000 ms after the answer', async () => {
    backend()
    const p = createPersonal()
    p.state.nickname = '新名字'
    await p.confirmNickname()
    // The fake clock has not moved since the answer, so this stops at 999 ms, one short of the
    // delay.
    await vi.advanceTimersByTimeAsync(IM_UPDATE_DELAY - 1)
    expect(imUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(imUpdate).toHaveBeenCalledTimes(1)
    expect(imUpdate.mock.calls[0][0]).toMatchObject({ nickname: '新名字', token: 'tok 1', username: '13800138000' })
  })

  it('a reload slower than a second still hands the IM client the new record, once it arrives', async () => {
    backend()
    slowInfo(1500)
    const p = createPersonal()
    p.state.nickname = '新名字'
    await p.confirmNickname()
    // The delay ends at 1000 ms, but the reload answers only at 1500. The timer then merely waits
    // on the reload, so the call must come at 1500 with the new name, not at 1000 with the old.
    await vi.advanceTimersByTimeAsync(1499)
    expect(imUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(imUpdate.mock.calls.map(([r]) => r.nickname)).toEqual(['新名字'])
  })

  it('a refused nickname still reloads, so the row keeps the backend\'s name', async () => {
    const { api } = backend(() => ({ code: 0, msg: '昵称已被使用', data: null }))
    const p = createPersonal()
    p.state.nickname = '新名字'
    await p.confirmNickname()
    expect(toasts()).toEqual(['昵称已被使用'])
    // confirmNickname reloads whatever the answer was, and the refused name was never merged into
    // the record.
    expect(api.to('/api/user/info')).toHaveLength(1)
    expect(store().userInfo.nickname).toBe('演示家长')
  })

  it('"取消" closes the pop-up and sends nothing; a tap outside does not close it', async () => {
    const { api } = backend()
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[2].trigger('click')
    const dialog = wrapper.find('.personal__nickname')
    expect(dialog.find('.van-dialog__header').text()).toBe('修改')
    await dialog.find('input').setValue('小明')
    // Reads the dialog's prop instead of looking for its element, which is used again below after
    // the dialog has closed.
    const shown = () => wrapper.findComponent({ name: 'van-dialog' }).props('show')
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown()).toBe(true)
    await dialog.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(shown()).toBe(false)
    // Reloads are left out of the count; what matters is that no change was sent.
    expect(api.calls.filter((c) => c.path !== '/api/user/info')).toHaveLength(0)
    // Opened a second time without typing: cancelling leaves state.nickname alone, so the input
    // still holds "小明".
    await wrapper.findAll('.van-cell')[2].trigger('click')
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('小明')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(api.to('/api/user/profile').map((c) => c.form)).toEqual([{ nickname: '小明' }])
  })
})

describe('gender', () => {
  // With the codes 1 and 2, gender 2 stands at position 1, so "1" is sent. An empty gender matches
  // no choice; findIndex gives -1, which is raised to 0.
  it.each([
    ['a user without a gender: the picker opens at the first choice', genderDict({ '0': '女', '1': '男' }), '', '0'],
    ['the picker opens at the user\'s gender', genderDict({ '0': '女', '1': '男' }), 1, '1'],
    ['the position is sent, not the code', genderDict({ '1': '男', '2': '女' }), 2, '1'],
  ])('%s', async (_, dict, gender, sent) => {
    const { api } = backend()
    store().dictList = dict
    store().userInfo = { ...me, gender }
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[4].trigger('click')
    // Confirmed without turning the wheel, so the value sent is the position the picker opened at.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(api.to('/api/user/profile').map((c) => c.form)).toEqual([{ gender: sent }])
    expect(api.to('/api/user/info')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(IM_UPDATE_DELAY)
    expect(imUpdate).toHaveBeenCalledTimes(1)
  })

  it('with no dictionary yet, opening the picker asks for it again and sends nothing', async () => {
    const { api } = backend()
    const p = createPersonal()
    p.openGender()
    await flushPromises()
    expect(api.to('/api/common/dictionary')).toHaveLength(1)
    // With no choices even position 0 is out of range (0 >= 0), so pickGender returns before
    // sending.
    await p.pickGender(0)
    expect(api.to('/api/user/profile')).toHaveLength(0)
  })
})

describe('region', () => {
  // The codes hold two digits each for province, city and district: 51 01 04. Without a known
  // district the code ends in 00. An unknown province gives no code, even if the city and district
  // names exist elsewhere.
  it.each([
    ['the district', ['四川省', '成都市', '锦江区'], '510104'],
    ['the city when the district is unknown', ['四川省', '成都市', ''], '510100'],
    ['nothing for an unknown province', ['火星', '成都市', '锦江区'], ''],
  ])('the wheels open at %s', (_, [p, c, d], code) => {
    expect(areaCodeOf(areaList, p, c, d)).toBe(code)
  })

  it.each([
    ['taken: reloads and updates the IM profile', { code: 1, msg: '设置成功', data: null }, 1, 1],
    ['refused: nothing reloaded', { code: 0, msg: '请选择正确的地区', data: null }, 0, 0],
  ])('confirming sends the three labels; %s', async (_, answer, reloads, imUpdates) => {
    const { api } = backend(undefined, () => answer)
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[3].trigger('click')
    // openRegion shows the picker only after the region data has loaded, so the button is not
    // there right after the click.
    await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true))
    // The wheels are left as they opened, so the labels sent also prove that they stood at the
    // user's region.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(api.to('/api/user/setCity')).toEqual([{ path: '/api/user/setCity', query: { token: 'tok 1' }, form: { province: '四川省', city: '成都市', district: '锦江区' } }])
    expect(api.to('/api/user/info')).toHaveLength(reloads)
    // Runs out the full delay, so that a count of 0 means no call was planned rather than not yet
    // due.
    await vi.advanceTimersByTimeAsync(IM_UPDATE_DELAY)
    expect(imUpdate).toHaveBeenCalledTimes(imUpdates)
  })
})

describe('avatar', () => {
  const avatarSrc = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('img[alt="头像"]').attributes('src')

  it('uploads one picture as "file"; the row changes only when the reloaded record has answered', async () => {
    const { record } = backend()
    uploadFile.mockImplementation(async () => {
      // uploadFile does not pass through the fake backend's handlers, so the stub puts the new
      // avatar into the record itself.
      record.avatar = '/uploads/avatars/new.png'
      return { statusCode: 200, data: JSON.stringify({ code: 1, msg: '修改成功', data: null }) }
    })
    slowInfo(300)
    const { wrapper } = await open()
    await wrapper.find('.personal__avatar-row').trigger('click')
    await flushPromises()
    expect(picker.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    expect(uploadFile.mock.calls.map(([o]) => [o.url, o.name, o.file, o.formData])).toEqual([
      ['http://img.test/api/user/profile?token=tok%201', 'file', photo, {}],
    ])
    // The upload has been answered but the reload is still held back, so the row must not have
    // changed yet.
    expect(avatarSrc(wrapper)).toBe(me.avatar)
    await vi.advanceTimersByTimeAsync(300)
    expect(avatarSrc(wrapper)).toBe('http://img.test/uploads/avatars/new.png')
    // The delay began with the upload's answer, 300 ms before; this step takes the clock past its
    // end at 1000 ms.
    await vi.advanceTimersByTimeAsync(IM_UPDATE_DELAY)
    expect(imUpdate.mock.calls.map(([r]) => r.avatar)).toEqual(['http://img.test/uploads/avatars/new.png'])
  })

  // The answers are set by functions called inside the test, because beforeEach resets uploadFile
  // and would wipe anything set while the table is built.
  it.each([
    ['a refused picture', () => uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片过大', data: null }) }), '图片过大'],
    ['a failed upload', () => uploadFile.mockRejectedValue(new Error('offline')), '网络请求失败,请重试！'],
  ])('%s keeps the old avatar, reloaded all the same', async (_, arrange, shown) => {
    const { api } = backend()
    arrange()
    const { wrapper } = await open()
    await wrapper.find('.personal__avatar-row').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([shown])
    expect(api.to('/api/user/info')).toHaveLength(1)
    expect(avatarSrc(wrapper)).toBe('http://img.test/uploads/avatars/old.png')
    await vi.advanceTimersByTimeAsync(IM_UPDATE_DELAY)
    // Both failures make upload() give undefined, so refresh() reloads the record but plans no IM
    // update.
    expect(imUpdate).not.toHaveBeenCalled()
  })

  it('a dismissed picker uploads nothing', async () => {
    const { api } = backend()
    // A null choice ends chooseAvatar before the upload, and before the reload as well.
    vi.mocked(picker.chooseImage).mockResolvedValue(null)
    await createPersonal().chooseAvatar()
    expect([uploadFile.mock.calls.length, api.calls.length]).toEqual([0, 0])
  })
})
