/*
 * Exercises the children list and the add and edit forms of a child, checking the requests, toasts
 * and navigation they cause. Plain posts are answered by fakeBackend, keyed by path, and uploads
 * by the mocked uploadFile, so a test can tell which of the two ways a save took. The list and the
 * edit form meet in the storage entry addresItem: the list writes the whole record there and fill
 * reads it. Edit tests therefore write that entry first, then call fill, and only then change or
 * submit the form. Timers are faked, so delayed reloads and returns happen only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import * as picker from '@/platform/image-picker'
import * as router from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { store } from '@/xuni'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { createChildrenList, genderText } from './children'
import { childFormError, createChildAdd, createChildEdit } from './child-forms'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const upload = vi.mocked(network.uploadFile)
const kid = { id: 3, name: '小明', age: '8', gender: 0, school: '实验小学', hobby: '钢琴', header: '/uploads/children/a.png' }
/**
 * The picker stub returns this same file, so the upload assertions can look for it in the file
 * part.
 */
const photo = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })
/**
 * The icon tells the two kinds of message apart: 'success' for a success, 'none' for an error.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => [t.title, t.icon])

/**
 * Naming spyBack before its declaration is fine here, because typeof in a type is gone at run
 * time. The function itself is first called in beforeEach, when the module has finished loading.
 */
let back: ReturnType<typeof spyBack>
const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  // Must come before any screen action, so that the timers it starts are fake ones.
  vi.useFakeTimers()
  localStorage.clear()
  nav = setUpScreenTest()
  // The space in the token shows the encoding: upload URLs must carry it as tok%201.
  store().login({ ...store().userInfo, token: 'tok 1' } as never)
  // Uploads go to the image base address, which may differ from the API's.
  store().imgUrl = 'http://img.test'
  back = spyBack()
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // By default the user picks one picture; the test of a dismissed picker overrides this with
  // null.
  vi.spyOn(picker, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:local/1'], tempFiles: [photo] })
  upload.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The multipart upload as sent: the URL, the file part and the text fields. */
const uploaded = () => upload.mock.calls.map(([o]) => ({ url: o.url, name: o.name, file: o.file, formData: o.formData }))
/**
 * A string is sent as it is, which lets a test answer with something that isn't JSON; other bodies
 * are serialised first.
 */
const answerUpload = (body: unknown) => upload.mockResolvedValue({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('children list', () => {
  it('shows nothing until the first answer, then the rows; a failed reload keeps them', async () => {
    // The handler reads this variable on each request, so reassigning it changes the next answer.
    let rows: unknown = [kid]
    const api = fakeBackend({ '/api/user/child': () => rows })
    const list = createChildrenList()
    expect(list.state.loaded).toBe(false)
    await list.load()
    expect(api.to('/api/user/child')[0]).toMatchObject({ query: { token: 'tok 1' }, form: {} })
    expect([list.state.loaded, list.state.datalist]).toEqual([true, [kid]])

    // Code 0 is a refusal. Its null data must not replace the rows already shown.
    rows = { code: 0, msg: '服务器繁忙', data: null }
    await list.load()
    expect(list.state.datalist).toEqual([kid])
  })

  it('hands the whole record to the edit screen', async () => {
    const list = createChildrenList()
    await list.edit(kid)
    expect(getStorage('addresItem')).toEqual(kid)
    // The URL carries only the id; the record itself travels through storage.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/me/children_edit?id=3' })
  })

  it('deletes only after confirmation, then reloads half a second after the message', async () => {
    const api = fakeBackend({ '/api/user/child': () => [kid], '/api/user/delChild': () => ({ code: 1, msg: '删除成功', data: null }) })
    const list = createChildrenList()
    // The dialog has not been set to confirm yet, so this first call must stop there without a
    // request.
    await list.remove(kid)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除当前记录？', confirmText: '删除', destructive: true })
    expect(api.to('/api/user/delChild')).toHaveLength(0)

    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await list.remove(kid)
    expect(api.to('/api/user/delChild')).toEqual([{ path: '/api/user/delChild', query: { token: 'tok 1' }, form: { id: '3' } }])
    expect(toasts()).toEqual([['删除成功', 'success']])
    // The reload is due at 500 ms: nothing may be sent at 499, and one more millisecond brings it.
    // The list was not loaded before, so the single request counted is that reload.
    await vi.advanceTimersByTimeAsync(499)
    expect(api.to('/api/user/child')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.to('/api/user/child')).toHaveLength(1)
  })

  it('a refused delete shows the reason as an error and no success', async () => {
    const api = fakeBackend({ '/api/user/delChild': () => ({ code: 0, msg: '记录不存在', data: null }) })
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await createChildrenList().remove(kid)
    // Goes well past the 500 ms delay, so that a reload started by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([['记录不存在', 'none']])
    expect(api.to('/api/user/child')).toHaveLength(0)
  })
})

describe('child form checks', () => {
  const full = { name: '小红', age: '7', school: '一小', hobby: '画画' }
  // The columns are title, form, picture and message. A picture of false asks for one before any
  // field is checked, while undefined, as the edit form passes it, skips that check. With several
  // fields blank, only the first message is returned.
  it.each([
    ['no picture, even when all is filled', full, false, '请上传本人头像不要使用默认头像'],
    ['name', { ...full, name: '' }, true, '请填写姓名'],
    ['age (blank only)', { ...full, age: '  ' }, true, '请填写年龄'],
    ['school', { ...full, school: '' }, true, '请填写学校'],
    ['hobby', { ...full, hobby: undefined }, true, '请填写爱好'],
    ['name before age', { ...full, name: '', age: '' }, true, '请填写姓名'],
    ['nothing missing', full, true, undefined],
    ['edit form without a new picture', { ...full, age: 9 }, undefined, undefined],
  ])('%s', (_, form, picture, message) => {
    expect(childFormError(form, picture)).toBe(message)
  })

  // Codes may be numbers or strings. Null and the empty string need their own cases because
  // Number() turns both into 0, which would read as 男.
  it.each([
    [0, '男'],
    ['1', '女'],
    [2, ''],
    [null, ''],
    ['', ''],
  ])('gender %j reads %j', (code, text) => {
    expect(genderText(code)).toBe(text)
  })
})

describe('adding a child', () => {
  // Fills the four text fields only; the gender stays at its default and no picture is chosen.
  async function filled() {
    const add = createChildAdd()
    Object.assign(add.state.search, { name: '小红', age: '7', school: '一小', hobby: '画画' })
    return add
  }

  it('starts on 男, refuses without a picture and sends nothing', async () => {
    const add = await filled()
    expect([add.state.search.gender, add.state.genders]).toEqual([0, '男'])
    // The text fields are complete, so the missing picture alone stops the form here.
    await add.submit()
    expect(toasts()).toEqual([['请上传本人头像不要使用默认头像', 'none']])
    expect(upload).not.toHaveBeenCalled()
  })

  it('uploads the picture as "file" with the five fields and goes back on code 1', async () => {
    answerUpload({ code: 1, msg: '添加成功', data: null })
    // tapIndex is a position in the gender list: 1 selects 女, whose value is also 1.
    vi.spyOn(feedback, 'showActionSheet').mockResolvedValue({ tapIndex: 1 })
    const add = await filled()
    await add.chooseGender()
    await add.choosePicture()
    expect(picker.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    // The form state keeps the local path only; the File is held outside the state and is what
    // gets uploaded.
    expect([add.state.search.gender, add.state.genders, add.state.search.file]).toEqual([1, '女', 'blob:local/1'])
    await add.submit()
    // The field values arrive as text, so gender 1 becomes '1'. The local path is not among them,
    // because the save picks its five fields by name.
    expect(uploaded()).toEqual([
      {
        url: 'http://img.test/api/user/addChild?token=tok%201',
        name: 'file',
        file: photo,
        formData: { age: '7', gender: '1', hobby: '画画', name: '小红', school: '一小' },
      },
    ])
    expect(feedback.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '上传中...' }))
    expect(feedback.hideLoading).toHaveBeenCalled()
    // No timer is advanced before this: after an upload the form goes back at once.
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })

  // The answers are wrapped in functions because this table is built while the tests are
  // collected. An answer set at that point would be wiped by the reset in beforeEach.
  it.each([
    ['a refusal shows its reason, not as success', () => answerUpload({ code: 0, msg: '图片过大' }), [['图片过大', 'none']]],
    ['an answer that is not an envelope', () => answerUpload('<html>502</html>'), [['网络请求失败,请重试！', 'none']]],
    ['a failed upload', () => upload.mockRejectedValue(new Error('upload failed')), [['网络请求失败,请重试！', 'none']]],
  ])('%s: the form stays as typed', async (_, arrange, shown) => {
    arrange()
    const add = await filled()
    await add.choosePicture()
    await add.submit()
    expect(toasts()).toEqual(shown)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    // The text and the chosen picture's path both survive, so the user can submit again without
    // starting over.
    expect(add.state.search).toMatchObject({ name: '小红', file: 'blob:local/1' })
  })

  it('a dismissed picker or action sheet changes nothing', async () => {
    vi.mocked(picker.chooseImage).mockResolvedValue(null)
    vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(null)
    const add = await filled()
    await add.choosePicture()
    await add.chooseGender()
    // Both choosers return on null before they touch the state, so the starting values remain.
    expect([add.state.search.file, add.state.search.gender, add.state.genders]).toEqual(['', 0, '男'])
  })
})

describe('editing a child', () => {
  // user_id has no input in the form, so finding it in a request proves that the whole record is
  // sent. Gender 1 differs from the add form's default of 0.
  const stored = { ...kid, gender: 1, user_id: 7 }

  it.each([
    [1, '女'],
    [0, '男'],
    [5, ''],
  ])('a stored gender %j reads %j', async (gender, text) => {
    // No id is opened here, so fill takes the stored record without comparing ids.
    setStorage('addresItem', { ...stored, gender })
    const edit = createChildEdit()
    await edit.fill()
    expect(edit.state.genders).toBe(text)
  })

  it('editing only the school posts the whole record with no file part, then goes back', async () => {
    const api = fakeBackend({ '/api/user/editChild': () => ({ code: 1, msg: 'ok', data: null }) })
    setStorage('addresItem', stored)
    const edit = createChildEdit()
    await edit.fill()
    // Changes the form's copy; the record in storage keeps the old school.
    edit.state.formdata.school = '二小'
    await edit.submit()
    expect(upload).not.toHaveBeenCalled()
    // Untouched fields such as header and user_id go along, and numbers arrive as text. There is
    // no file field, since the save deletes it from its copy.
    expect(api.to('/api/user/editChild')).toEqual([
      {
        path: '/api/user/editChild',
        query: { token: 'tok 1' },
        form: { id: '3', name: '小明', age: '8', gender: '1', school: '二小', hobby: '钢琴', header: '/uploads/children/a.png', user_id: '7' },
      },
    ])
    expect(toasts()).toEqual([['修改成功！', 'success']])
    // Going back is the callback of the success message, so the clock must move before it can be
    // seen.
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a new picture goes up as "file" with every field of the record', async () => {
    // Null data still counts as success, because the save treats only undefined as a failure.
    answerUpload({ code: 1, msg: '', data: null })
    // Has no paths to answer; it is here to count plain requests, which must stay at zero.
    const api = fakeBackend({})
    setStorage('addresItem', stored)
    const edit = createChildEdit()
    await edit.fill()
    await edit.choosePicture()
    // State 2 is NEW_PICTURE. Together with the file held by the form, it makes the save choose
    // the upload.
    expect([edit.state.pictureState, edit.state.formdata.file]).toEqual([2, 'blob:local/1'])
    await edit.submit()
    expect(api.calls).toHaveLength(0)
    // The new picture travels only as the file part. The fields still hold the old header path,
    // but not the local blob path.
    expect(uploaded()).toEqual([
      {
        url: 'http://img.test/api/user/editChild?token=tok%201',
        name: 'file',
        file: photo,
        formData: { id: '3', name: '小明', age: '8', gender: '1', school: '实验小学', hobby: '钢琴', header: '/uploads/children/a.png', user_id: '7' },
      },
    ])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('an empty field stops the save before anything is sent', async () => {
    const api = fakeBackend({})
    setStorage('addresItem', stored)
    const edit = createChildEdit()
    await edit.fill()
    // An empty hobby is enough to stop the save; the edit form doesn't ask for a new picture.
    edit.state.formdata.hobby = ''
    await edit.submit()
    expect(toasts()).toEqual([['请填写爱好', 'none']])
    expect([api.calls.length, upload.mock.calls.length]).toEqual([0, 0])
  })

  it('opened for one child over a record another child left, edits the child of the id', async () => {
    const api = fakeBackend({ '/api/user/child': () => [stored], '/api/user/editChild': () => ({ code: 1, msg: 'ok', data: null }) })
    // Leaves the record of child 4 in storage although child 3 is about to be opened.
    setStorage('addresItem', { ...stored, id: 4, name: '小刚' })
    const edit = createChildEdit()
    // Must come before fill, which reads the id kept here. As the stored record belongs to 4, fill
    // fetches the list and finds the child there, comparing ids as text.
    edit.open(String(stored.id))
    await edit.fill()
    expect(edit.state.formdata.name).toBe(stored.name)
    await edit.submit()
    expect(api.to('/api/user/editChild').map((c) => c.form.id)).toEqual([String(stored.id)])
  })

  it('showing the screen again keeps what was typed for the same child, and takes another child whole', async () => {
    setStorage('addresItem', stored)
    const edit = createChildEdit()
    await edit.fill()
    edit.state.formdata.name = '小明明'
    // The stored record is the same as at the first fill, so this call returns early. Filling
    // again would put 小明 back over the typed name.
    await edit.fill()
    expect(edit.state.formdata.name).toBe('小明明')

    // A different record replaces the whole form: the typed name is gone, the gender label follows
    // the new code 0, and the picture state is 1, KEEP_PICTURE.
    setStorage('addresItem', { ...stored, id: 4, name: '小刚', gender: 0 })
    await edit.fill()
    expect([edit.state.formdata.id, edit.state.formdata.name, edit.state.genders, edit.state.pictureState]).toEqual([4, '小刚', '男', 1])
  })
})
