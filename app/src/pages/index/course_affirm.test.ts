/*
 * Drives the course purchase screen against a fake backend, from the stored course and the list of
 * children to the created order. The course comes from the "courseDetails" record in $x.db, or
 * from courseInfo when that record belongs to another course, while the children are asked for on
 * each show. A successful purchase is checked in three places: the form sent to buyCourse, the
 * "payOrder" record left for the payment screen, and the navigation. Tests change the stored
 * record and set up the backend before calling `open`, since the screen reads both as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import CourseAffirm from './course_affirm.vue'

// Hoisted above the imports by Vitest, so the screen's modules load with the stubs in place of
// real requests.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The id equals the '12' that `open` puts in the query; that match is what lets the screen use the
 * stored record instead of loading the course.
 */
const course = { id: 12, title: '少儿美术启蒙', infoimage: '/uploads/demo/course-12.svg', mechanism_name: '青禾艺术', price: '199.00' }
const child = (id: number, name: string) => ({ id, name, age: '8', gender: 0, school: '实验小学', hobby: '画画', header: `/uploads/child-${id}.png` })

/** Children and purchase answers; `buy` is the whole envelope of "/api/course/buyCourse". */
function backend({ children = [child(1, '小明'), { ...child(2, '小红'), header: '' }] as unknown, buy = { code: 1, msg: '下单成功', data: 'C2026001' } as unknown } = {}) {
  // `children` may be a plain list or, for a failed load, an envelope with code 0. There is no
  // courseInfo answer here, so tests that need one build their own backend.
  return fakeBackend({ '/api/user/child': () => children, '/api/course/buyCourse': () => buy })
}

let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  nav = setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
  // Stored afresh before each test; a test that needs another record overwrites or deletes it
  // before calling `open`.
  $x.db.set('courseDetails', { ...course, outline: [], introduction: '<p>x</p>' })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Fires the first show itself, so one children request has already been made when it returns;
 * later counts include it.
 */
async function open() {
  const screen = await openScreen('pages/index/course_affirm', CourseAffirm, { id: '12' })
  await screen.fire('show')
  return screen
}
/**
 * Waits until the purchase and what follows it have settled, so callers can check requests,
 * storage and navigation straight away.
 */
const pressPay = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.find('.affirm__pay').trigger('click')
  await flushPromises()
}

describe('course purchase', () => {
  it('shows the stored course with its total and the children, loaded with the token', async () => {
    const api = backend()
    const { wrapper } = await open()
    expect(api.to('/api/user/child')).toEqual([{ path: '/api/user/child', query: { token: 'tok-1' }, form: {} }])
    expect(wrapper.find('.affirm__title').text()).toBe('少儿美术启蒙')
    expect(wrapper.find('.affirm__tag').text()).toBe('青禾艺术')
    expect(wrapper.find('.affirm__price').text()).toBe('¥199.00')
    expect(wrapper.find('.affirm__total').text()).toBe('总计199.00元')
    expect(wrapper.find('.affirm__rule').text()).toBe('开课前可全额退款，开课后按剩余课时比例退款')
    expect(wrapper.find('.affirm__picture').attributes('src')).toBe('/uploads/demo/course-12.svg')
    expect(wrapper.findAll('.child-choice__name').map((n) => n.text())).toEqual(['小明', '小红'])
    // The second child has an empty header and gets the default picture.
    expect(wrapper.findAll('.child-choice__avatar').map((n) => n.attributes('src'))).toEqual(['/uploads/child-1.png', '/static/public/touxiang.jpg'])
    expect(wrapper.find('.child-choice__add').text()).toBe('添加上课学生')
  })

  // A failed load ends like an empty list. The total comes from the stored course, so it shows
  // without children; the pay button depends on them.
  it.each([
    ['no children', []],
    ['a failed children load', { code: 0, msg: '请稍后再试', data: null }],
  ])('with %s: course, total and the add row, but no button to pay', async (_, children) => {
    backend({ children })
    const { wrapper } = await open()
    expect(wrapper.find('.affirm__total').exists()).toBe(true)
    expect(wrapper.find('.child-choice__add').exists()).toBe(true)
    expect(wrapper.find('.child-choice__child').exists()).toBe(false)
    expect(wrapper.find('.affirm__pay').exists()).toBe(false)
  })

  it('shows nothing without a stored course', async () => {
    $x.db.del('courseDetails')
    backend()
    const { wrapper } = await open()
    expect(wrapper.find('.affirm').exists()).toBe(false)
  })

  it('a record another course left is not bought: the course of the id is loaded and bought', async () => {
    // Id, title and price all differ from course 12, so using the leftover record at any step
    // would show: in the title, in the purchase form or as '0.00' in "payOrder".
    $x.db.set('courseDetails', { ...course, id: 99, title: '别的课程', price: '0.00' })
    const api = fakeBackend({
      '/api/course/courseInfo': ({ form }) => ({ ...course, id: Number(form.id), outline: [] }),
      '/api/user/child': () => [child(1, '小明')],
      '/api/course/buyCourse': () => ({ code: 1, msg: '下单成功', data: 'C2026002' }),
    })
    const { wrapper } = await open()
    expect(api.to('/api/course/courseInfo').map((c) => c.form)).toEqual([{ id: '12' }])
    expect(wrapper.find('.affirm__title').text()).toBe('少儿美术启蒙')
    await wrapper.find('.child-choice__child').trigger('click')
    await pressPay(wrapper)
    expect(api.to('/api/course/buyCourse').map((c) => c.form)).toEqual([{ id: '12', child: '1' }])
    expect($x.db.get('payOrder')).toEqual({ price: '199.00', order_sn: 'C2026002' })
  })

  it('asks for a child first', async () => {
    const api = backend()
    const { wrapper } = await open()
    await pressPay(wrapper)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择要预约上课的学生！' }))
    // The toast alone would not prove that the press stopped there; no purchase may have been sent
    // either.
    expect(api.to('/api/course/buyCourse')).toHaveLength(0)
  })

  it('selects one child at a time, buys for it, stores "payOrder" and opens the payment with num 2', async () => {
    const api = backend()
    const { wrapper } = await open()
    const rows = wrapper.findAll('.child-choice__child')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The second click moved the choice: the first child is unchecked again, and the purchase
    // below carries child '2' alone.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    await pressPay(wrapper)
    expect(api.to('/api/course/buyCourse')).toEqual([{ path: '/api/course/buyCourse', query: { token: 'tok-1' }, form: { id: '12', child: '2' } }])
    // The price is taken from the course and the order number from the `data` of the purchase
    // answer.
    expect($x.db.get('payOrder')).toEqual({ price: '199.00', order_sn: 'C2026001' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=2' })
  })

  it('a refused purchase shows the backend message and opens no payment', async () => {
    // An earlier order is planted so that the check below can tell "left untouched" from "never
    // written".
    $x.db.set('payOrder', { price: '1.00', order_sn: 'OLD' })
    backend({ buy: { code: 0, msg: '课程已下架', data: null } })
    const { wrapper } = await open()
    await wrapper.find('.child-choice__child').trigger('click')
    await pressPay(wrapper)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '课程已下架' }))
    expect($x.db.get('payOrder')).toEqual({ price: '1.00', order_sn: 'OLD' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('each show reloads the children and clears the choice; pressing again after payment creates another order', async () => {
    const api = backend()
    const { wrapper, fire } = await open()
    await wrapper.find('.child-choice__child').trigger('click')
    await pressPay(wrapper)
    await fire('show')
    expect(api.to('/api/user/child')).toHaveLength(2)
    // The list came back with the same children, so nothing is preselected and a child must be
    // chosen again before the next purchase.
    expect(wrapper.findAll('.child-choice__child').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false'])
    await wrapper.find('.child-choice__child').trigger('click')
    await pressPay(wrapper)
    expect(api.to('/api/course/buyCourse')).toHaveLength(2)
  })

  it('greys out a child who attends the course: not chosen, the toast says why; asked again on coming back', async () => {
    // The stored record already says that child 1 attends, so the first show needs no courseInfo
    // request, as the zero count below confirms.
    $x.db.set('courseDetails', { ...course, outline: [], attending: [1] })
    // The handler reads this variable at each request, so assigning it later changes what the next
    // show receives.
    let attending = [1]
    const api = fakeBackend({
      '/api/user/child': () => [child(1, '小明'), child(2, '小红')],
      '/api/course/courseInfo': () => ({ ...course, outline: [], attending }),
    })
    const { wrapper, fire } = await open()
    const rows = () => wrapper.findAll('.child-choice__child')
    // A child who can be chosen has no aria-disabled attribute at all; `?? null` turns that
    // missing value into null for the comparison.
    expect(rows().map((r) => [r.text(), r.attributes('aria-disabled') ?? null])).toEqual([['小明已报名实验小学', 'true'], ['小红实验小学', null]])
    // The greyed row still takes the click: it answers with the toast and leaves both children
    // unchecked.
    await rows()[0].trigger('click')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该学生已报名此课程' }))
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(api.to('/api/course/courseInfo')).toHaveLength(0)

    // Back from paying for the second child.
    attending = [1, 2]
    // This show asks courseInfo once instead of relying on the stored record, and so learns that
    // child 2 attends as well.
    await fire('show')
    expect(api.to('/api/course/courseInfo').map((c) => c.form)).toEqual([{ id: '12' }])
    expect(rows().map((r) => r.attributes('aria-disabled'))).toEqual(['true', 'true'])
  })

  it('chooses the child just added on coming back', async () => {
    let children = [child(1, '小明')]
    fakeBackend({ '/api/user/child': () => children })
    const { wrapper, fire } = await open()
    expect(wrapper.findAll('.child-choice__child').map((r) => r.attributes('aria-checked'))).toEqual(['false'])
    // Id 7 was not in the list of the previous show; that difference is what marks the child as
    // just added and gets it checked without a click.
    children = [...children, child(7, '小刚')]
    await fire('show')
    expect(wrapper.findAll('.child-choice__child').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('a quick second press while the order is being created sends one purchase', async () => {
    const api = backend()
    const { wrapper } = await open()
    await wrapper.find('.child-choice__child').trigger('click')
    // Clicked directly, not through `pressPay`, which would let the first purchase finish before
    // the second press.
    await wrapper.find('.affirm__pay').trigger('click')
    await wrapper.find('.affirm__pay').trigger('click')
    await flushPromises()
    expect(api.to('/api/course/buyCourse')).toHaveLength(1)
  })

  it('the add row opens the add-child screen', async () => {
    backend()
    const { wrapper } = await open()
    await wrapper.find('.child-choice__add').trigger('click')
    // The pay test expects a query in its address; this one goes out without parameters.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/me/children_add' })
  })
})
