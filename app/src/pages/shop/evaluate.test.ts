/*
 * Drives the evaluation screen through its rendered controls, with the network, the file picker
 * and the way back replaced, and checks which requests leave and what the form shows. An order is
 * stored for the screen before every test; openForm then mounts the screen, fires its show event
 * and returns a submit helper. Tests with pictures must queue the picker's files and the upload
 * answers before they tap the add button or submit. Fake timers hold back the delayed return to
 * the previous screen until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as network from '@/platform/network'
import * as router from '@/platform/router'
import * as feedback from '@/platform/feedback'
import { pickFiles } from '@/platform/file-input'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import Evaluate from './evaluate.vue'

// Vitest hoists this call above the imports, so the screen's modules get the mocks when they load.
// uploadFile has no answer until a test calls uploads().
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
// The device's picker: the files the user picks, each shown at a blob address of its name.
vi.mock('@/platform/file-input', () => ({ PICKER_CLASS: 'x-image-picker', pickFiles: vi.fn(), localPath: vi.fn((file: File) => `blob:${file.name}`), releaseLocalPaths: vi.fn() }))

/**
 * The form takes `specifications_id` from its own handover value, not from `product_id` here,
 * though both are 77.
 */
const entry = { id: 5, goods_nums: 1, is_evaluation: 0, is_send: 1, goods_array: { goods_name: '水彩笔', goods_thumbnailimage: '/uploads/demo/g.svg', product_price: '19.90', integral: 0, product_id: 77, product_spec: '[]', goods_id: 3 } }

/** Upload answers in picture order: a path for code 1, else a refusal. */
function uploads(...answers: (string | null)[]) {
  const sent: string[] = []
  vi.mocked(network.uploadFile).mockImplementation(async ({ file, url }) => {
    sent.push(url)
    // The current call is already in `sent`, so the first upload reads answers[0]. A call beyond
    // the list reads undefined and is refused.
    const path = answers[sent.length - 1]
    const name = (file as File).name
    // A refusal is also HTTP 200; only the `code` inside the JSON text tells the two apart.
    return { statusCode: 200, data: JSON.stringify(path ? { code: 1, msg: '', data: path } : { code: 0, msg: `${name} 上传失败`, data: null }) }
  })
  return sent
}
const pick = (...names: string[]) => {
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }))
  // Answers one pick only, so it has to be queued before the add button is tapped.
  vi.mocked(pickFiles).mockResolvedValueOnce(files)
}

let back: MockInstance<typeof router.navigateBack>
beforeEach(() => {
  vi.useFakeTimers()
  setUpScreenTest()
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
  $x.db.set('goodsDetails', { order_sn: 'M9', order_status: 3, goods_info: [entry], selectItem: entry })
  $x.db.set('specifications_id', 77)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openForm(evaluation: unknown = { code: 1, msg: '评价成功', data: null }) {
  const api = fakeBackend({ '/api/mall/mallOrderEvaluation': () => evaluation })
  const screen = await openScreen('pages/shop/evaluate', Evaluate)
  // The show handler reads the stored order, so a test that needs another one must store it before
  // calling openForm.
  await screen.fire('show')
  const submit = async () => {
    await screen.wrapper.find('.goods-evaluate__submit').trigger('click')
    // Settles the uploads and the evaluation's answer without moving the fake clock, so the step
    // back stays pending.
    await flushPromises()
  }
  return { ...screen, api, submit }
}

describe('the goods evaluation form', () => {
  it('shows the entry; sent untouched it has score 5, c "[]", an empty text and no `picture`, then goes back', async () => {
    const { wrapper, api, submit } = await openForm()
    expect(wrapper.find('.orders__title').text()).toBe('水彩笔')
    expect(wrapper.find('.mall-goods__price').text()).toBe('¥19.90')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('来评价一下你拿到的宝贝吧～')
    await submit()
    expect(network.uploadFile).not.toHaveBeenCalled()
    expect(api.to('/api/mall/mallOrderEvaluation')).toEqual([
      { path: '/api/mall/mallOrderEvaluation', query: { token: 'tok-1' }, form: { order_sn: 'M9', specifications_id: '77', score: '5', c: '[]', content: '' } },
    ])
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '评价成功', icon: 'success' }))
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })

  it('two stars and a text are sent as chosen', async () => {
    const { wrapper, api, submit } = await openForm()
    // The radios count from 0, so index 1 is the second star and gives score 2.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.find('textarea').setValue('很好用')
    await submit()
    expect(api.to('/api/mall/mallOrderEvaluation')[0].form).toMatchObject({ score: '2', content: '很好用' })
  })

  // A refused picture is skipped and the others keep their order. With no path left, `picture` is
  // not set at all.
  it.each([
    ['both uploads stored', ['/uploads/e/a.png', '/uploads/e/b.png'], '/uploads/e/a.png,/uploads/e/b.png'],
    ['the first refused', [null, '/uploads/e/b.png'], '/uploads/e/b.png'],
    ['both refused', [null, null], undefined],
  ])('two pictures, %s: `picture` is %j', async (_, answers, picture) => {
    const sent = uploads(...answers)
    pick('a.png', 'b.png')
    const { wrapper, api, submit } = await openForm()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    // Picking only fills the preview list; the uploads wait for submit.
    expect(network.uploadFile).not.toHaveBeenCalled()
    await submit()
    expect(sent).toEqual(['http://api.test/api/common/upload?token=tok-1', 'http://api.test/api/common/upload?token=tok-1'])
    expect(api.to('/api/mall/mallOrderEvaluation')[0].form.picture).toBe(picture)
  })

  it('a refused evaluation keeps the form; the next try sends the stored picture again without uploading it twice', async () => {
    uploads('/uploads/e/a.png')
    pick('a.png')
    const { wrapper, api, submit } = await openForm({ code: 0, msg: '该商品已评价', data: null })
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    await wrapper.find('textarea').setValue('第二次')
    await submit()
    // Well past the 500 ms after which a successful evaluation goes back, so a late return would
    // show up here.
    await vi.advanceTimersByTimeAsync(2500)
    expect(back).not.toHaveBeenCalled()
    expect(wrapper.find('textarea').element.value).toBe('第二次')
    await submit()
    // Stored paths are remembered per File object, and the list still holds the same one on the
    // second try.
    expect(network.uploadFile).toHaveBeenCalledTimes(1)
    expect(api.to('/api/mall/mallOrderEvaluation').map((c) => c.form.picture)).toEqual(['/uploads/e/a.png', '/uploads/e/a.png'])
  })

  // Both records fail the check for an object in `selectItem`: the first lacks the key, the second
  // holds a string.
  it.each([
    ['a course order', { order_sn: 'C1', course_id: 3 }],
    ['a chosen entry that is no record', { order_sn: 'M9', selectItem: 'x' }],
  ])('with %s the form shows the empty state and sends nothing', async (_, stored) => {
    $x.db.set('goodsDetails', stored)
    const { wrapper } = await openForm()
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(wrapper.find('.goods-evaluate__submit').exists()).toBe(false)
  })

  it('a chosen entry without its goods still draws, with blanks', async () => {
    // `selectItem` is an object, so the entry is accepted, and the missing goods must end as blank
    // text instead of an error.
    $x.db.set('goodsDetails', { order_sn: 'M9', selectItem: { id: 5, goods_array: null } })
    const { wrapper } = await openForm()
    expect(wrapper.find('.orders__title').text()).toBe('')
    expect(wrapper.find('.goods-evaluate__submit').exists()).toBe(true)
  })
})
