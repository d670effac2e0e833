/*
 * Mounts the evaluation screen on a stored course order and works it as a user would: stars, text,
 * pictures, submit. Uploads and the evaluation itself are faked separately, so a test can refuse
 * either one and see what the other does. Pictures are uploaded when the form is submitted, and
 * the evaluation follows once they have all been accepted. The clock is faked because the screen
 * goes back a short time after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import * as feedback from '@/platform/feedback'
import * as network from '@/platform/network'
import * as router from '@/platform/router'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Evaluate from './evaluate.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const EVALUATE = '/api/course/evaluateCourse'
const uploadFile = vi.mocked(network.uploadFile)
const order = { order_sn: 'C2026001', course_id: 7, thumbnailimage: '/uploads/demo/course-7.svg', title: '少儿钢琴', actual_amount: '199.00', order_status: 1, is_evaluate: 0, createtime: 1767225600 }
const photo = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' })
/**
 * The icon is kept beside the text because it tells a success toast from a refusal.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => [t.title, t.icon])

/** Answers each upload by its file name: a path, or a refusal for names in `refused`. */
function uploads(refused: string[] = []) {
  // A refusal still has status 200; the code inside the JSON text marks it, so the screen has to
  // read the body.
  uploadFile.mockImplementation(async ({ file }) => {
    const name = (file as File).name
    const answer = refused.includes(name) ? { code: 0, msg: '图片不正确，请重新上传', data: null } : { code: 1, msg: '上传成功', data: `/uploads/evaluations/${name}` }
    return { statusCode: 200, data: JSON.stringify(answer) }
  })
}

const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let back: ReturnType<typeof spyBack>
beforeEach(() => {
  // Set before the screen is mounted, so the timers it starts run on the fake clock.
  vi.useFakeTimers()
  setUpScreenTest()
  back = spyBack()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
  $x.db.set('goodsDetails', order)
  // The mock is shared by the whole module; resetting it drops both the recorded calls and the
  // previous test's answers.
  uploadFile.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

async function open(query: Record<string, string> = {}) {
  const screen = await openScreen('pages/index/evaluate', Evaluate, query)
  await screen.fire('show')
  return screen
}
const choose = async (w: VueWrapper, ...names: string[]) => {
  // Emits the uploader's model update directly, in place of a file input. The entries carry just a
  // file, with no address or status, as pictures not yet uploaded.
  w.findComponent(Uploader).vm.$emit('update:modelValue', names.map((n) => ({ file: photo(n) })))
  await flushPromises()
}
/**
 * Flushing settles the promises but does not move the fake clock, so the delayed return stays
 * pending until a test advances it.
 */
const submit = async (w: VueWrapper) => {
  await w.find('.evaluate__submit').trigger('click')
  await flushPromises()
}

describe('the evaluation form', () => {
  // An untouched form has five stars and empty text, and its request has no picture field at all.
  it('shows the order and sends an untouched form as it stands, then goes back after the success toast', async () => {
    const api = fakeBackend({ [EVALUATE]: () => ({ code: 1, msg: '评价成功', data: null }) })
    const { wrapper } = await open()
    expect(wrapper.find('.evaluate__title').text()).toBe('少儿钢琴')
    expect(wrapper.find('.evaluate__price').text()).toBe('¥199.00')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('来评价一下你拿到的宝贝吧～')
    await submit(wrapper)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(api.to(EVALUATE)).toEqual([{ path: EVALUATE, query: { token: 'tok-1' }, form: { order_sn: 'C2026001', id: '7', score: '5', c: '[]', content: '' } }])
    expect(toasts()).toEqual([['评价成功', 'success']])
    // Stopping at 499 ms and then adding 1 ms pins the delay to 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })

  it('sends the chosen stars, the text and the uploaded pictures in their order', async () => {
    uploads()
    const api = fakeBackend({ [EVALUATE]: () => ({ code: 1, msg: '评价成功', data: null }) })
    const { wrapper } = await open()
    // The stars are counted from zero here, so index 1 is the second star and gives a score of 2.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.find('textarea').setValue('老师很耐心')
    await choose(wrapper, 'a.png', 'b.png')
    await submit(wrapper)
    expect(uploadFile.mock.calls.map(([o]) => [o.url, o.name, (o.file as File).name, o.formData])).toEqual([
      ['http://api.test/api/common/upload?token=tok-1', 'file', 'a.png', {}],
      ['http://api.test/api/common/upload?token=tok-1', 'file', 'b.png', {}],
    ])
    // The paths are joined by commas in the order the pictures were chosen.
    expect(api.to(EVALUATE)[0].form).toEqual({
      order_sn: 'C2026001', id: '7', score: '2', c: '[]', content: '老师很耐心', picture: '/uploads/evaluations/a.png,/uploads/evaluations/b.png',
    })
  })

  it('a refused picture stops the sending and stays marked; the next tap uploads only it, then sends both', async () => {
    uploads(['a.png'])
    const api = fakeBackend({ [EVALUATE]: () => ({ code: 1, msg: '评价成功', data: null }) })
    const { wrapper } = await open()
    await choose(wrapper, 'a.png', 'b.png')
    await submit(wrapper)
    expect(api.to(EVALUATE)).toEqual([])
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传失败'])
    expect(back).not.toHaveBeenCalled()

    // Changes the answers but keeps the recorded calls, so the list below covers both rounds: a
    // and b first, then a alone. The path b received in the first round is reused.
    uploads()
    await submit(wrapper)
    expect(uploadFile.mock.calls.map(([o]) => (o.file as File).name)).toEqual(['a.png', 'b.png', 'a.png'])
    expect(api.to(EVALUATE)[0].form.picture).toBe('/uploads/evaluations/a.png,/uploads/evaluations/b.png')
  })

  it('a refused evaluation keeps the form open with what was entered, with no success toast', async () => {
    const api = fakeBackend({ [EVALUATE]: () => ({ code: 0, msg: '已经评价过了', data: null }) })
    const { wrapper } = await open()
    await wrapper.find('textarea').setValue('很好')
    await submit(wrapper)
    // Well past the 500 ms after which a success would go back, so a late return would be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.to(EVALUATE)).toHaveLength(1)
    expect(toasts()).toEqual([['已经评价过了', 'none']])
    expect(back).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很好')
  })

  // One character over the limit is enough, and the picture shows that the length is checked
  // before the uploads begin.
  it('a text over 500 characters is refused before anything is uploaded or sent', async () => {
    uploads()
    const api = fakeBackend({})
    const { wrapper } = await open()
    await choose(wrapper, 'a.png')
    // the box stops typing at 500; a value set from outside the keyboard may still be longer
    await wrapper.find('textarea').setValue('好'.repeat(501))
    await submit(wrapper)
    expect(toasts()).toEqual([['评价内容不能超过500字', 'none']])
    expect(uploadFile).not.toHaveBeenCalled()
    expect(api.to(EVALUATE)).toEqual([])
  })

  // The second record has a learn_id and no course_id; the third is a valid course order, but its
  // number differs from the one in the address.
  it.each<[string, unknown, Record<string, string>]>([
    ['nothing stored', null, {}],
    ['a learning order', { order_sn: 'L1', learn_id: 3, type: 0, title: '课' }, {}],
    ['another order than the query names', order, { order_sn: 'C999' }],
  ])('draws nothing for %s', async (_, stored, query) => {
    // The set-up has already stored a course order, so the empty case has to remove it.
    if (stored) $x.db.set('goodsDetails', stored)
    else localStorage.clear()
    const { wrapper } = await open(query)
    expect(wrapper.find('.evaluate__submit').exists()).toBe(false)
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })
})
