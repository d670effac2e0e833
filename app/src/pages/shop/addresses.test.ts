/*
 * Covers the delivery addresses from form checks to screens: the list, deleting, choosing for the
 * checkout, and the add and edit forms. Some tests mount the screens, while others call the create
 * functions directly and look at the requests, the toasts and the stored hand-over records
 * "address" and "addresItem". What follows a successful save or deletion runs in the toast's
 * callback after a delay, so the clock is faked and tests advance it before checking that the app
 * went back or the list was reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Address } from '@contract/mall'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import AddressList from './address_list.vue'
import AddressSelect from './address_select.vue'
import { addressFormError, createAddressAdd, createAddressEdit, createAddressList } from './addresses'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const home: Address = { id: 3, name: '王家长', phone: '13900001234', province: '四川省', address: '成都市锦江区春熙路1号', is_default: 1 }
const school: Address = { id: 4, name: '李老师', phone: '13900005678', province: '北京市', address: '海淀区中关村1号', is_default: 0 }
/**
 * The backend's success envelope; the refusals in these tests carry code 0 instead.
 */
const done = (msg: string) => ({ code: 1, msg, data: null })

let nav: ReturnType<typeof setUpScreenTest>
let back: MockInstance<typeof router.navigateBack>
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => [t.title, t.icon])
/**
 * Has the user agree to every question from here on. Until a test calls it, a deletion is not
 * confirmed.
 */
const confirmDialogs = () => vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })

beforeEach(() => {
  // Must be in place before a test triggers a success toast, or its callback would be scheduled on
  // the real clock and advancing the fake one would not run it.
  vi.useFakeTimers()
  localStorage.clear()
  nav = setUpScreenTest()
  store().hasLogin = true
  // The token turns up in the query of the deletion and edit requests, which are compared as a
  // whole.
  store().userInfo = { token: 'tok-1' }
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('address form checks', () => {
  const full = { name: '王家长', phone: '13900001234', province: '四川省', address: '春熙路1号' }
  // The checks run in the order name, phone, region, street and stop at the first failure, so the
  // first row reports only the name although all four fields are wrong.
  it.each([
    ['a name of one character, even with every other field empty', { name: '王', phone: '', province: '', address: '' }, '姓名不正确'],
    ['a name of blanks', { ...full, name: '   ' }, '姓名不正确'],
    ['a phone that is no mobile number', { ...full, phone: '1390000123' }, '手机号不正确'],
    ['no region chosen', { ...full, province: '' }, '区域未选择'],
    ['a street of one character', { ...full, address: '1' }, '地址填写不正确'],
    // The server's caps too, so the form refuses what the server would.
    ['a name of 21 characters', { ...full, name: '王'.repeat(21) }, '姓名不正确'],
    ['a street of 101 characters', { ...full, address: '路'.repeat(101) }, '地址填写不正确'],
    ['a name of 20 and a street of 100 characters', { ...full, name: '王'.repeat(20), address: '路'.repeat(100) }, undefined],
    ['odd field types', { name: 12, phone: 13900001234, province: null, address: undefined }, '区域未选择'],
    ['every field right', full, undefined],
  ])('%s', (_, form, message) => {
    // The cast lets the row with odd types through. There the number 12 passes as a name of two
    // characters and the numeric phone passes as well, so the null region is the first to fail.
    expect(addressFormError(form as never)).toBe(message)
  })
})

describe('address list', () => {
  it('shows the rows with the default mark, or the empty picture and "添加地址"', async () => {
    // A variable, so that the same backend can answer the second show differently. The null among
    // the rows must be dropped and not break the list.
    let rows: unknown = [home, null, school]
    fakeBackend({ '/api/mall/address': () => rows })
    const { wrapper, fire } = await openScreen('pages/shop/address_list', AddressList)
    await fire('show')
    // 默认 follows the phone directly because the default mark is part of the title element; only
    // the address with is_default 1 has it.
    expect(wrapper.findAll('.address-rows__title').map((t) => t.text())).toEqual(['王家长   13900001234默认', '李老师   13900005678'])
    expect(wrapper.findAll('.address-rows__note').map((t) => t.text())).toEqual(['四川省-成都市锦江区春熙路1号', '北京市-海淀区中关村1号'])
    expect(wrapper.findAll('button[aria-label="编辑"]')).toHaveLength(2)

    rows = []
    // The list is fetched again on each show, which is how the emptied answer reaches the screen.
    await fire('show')
    expect(wrapper.find('.x-null').exists()).toBe(true)
    await wrapper.find('.address-rows__add').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/address_add' })
  })

  // Columns are the case, the address the checkout holds beforehand and what it holds after the
  // home address is deleted.
  it.each([
    ['the chosen one', home, ''],
    ['another one', school, school],
  ])('deleting %s after confirmation: the message, then the checkout address cleared only if it was it, and the list reloaded', async (_, chosen, left) => {
    const api = fakeBackend({ '/api/mall/address': () => [home, school], '/api/mall/delAddress': () => done('删除成功') })
    $x.db.set('address', chosen)
    const list = createAddressList()
    // This first call is not confirmed, so it must ask the question and send nothing.
    await list.remove(home)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除当前记录？', confirmText: '删除', destructive: true })
    expect(api.to('/api/mall/delAddress')).toHaveLength(0)

    confirmDialogs()
    await list.remove(home)
    // The numeric id goes out as the text '3', as form values do.
    expect(api.to('/api/mall/delAddress')).toEqual([{ path: '/api/mall/delAddress', query: { token: 'tok-1' }, form: { id: '3' } }])
    expect(toasts()).toEqual([['删除成功', 'success']])
    // The message is shown at once, but the checkout record and the list are dealt with only when
    // its callback runs.
    await vi.advanceTimersByTimeAsync(500)
    expect($x.db.get('address')).toEqual(left)
    // The list was never loaded before, so this single request is the reload after the deletion.
    expect(api.to('/api/mall/address')).toHaveLength(1)
  })

  it('a refused deletion keeps the checkout address and the list', async () => {
    const api = fakeBackend({ '/api/mall/delAddress': () => ({ code: 0, msg: '地址不存在', data: null }) })
    $x.db.set('address', home)
    confirmDialogs()
    await createAddressList().remove(home)
    // Waits far longer than the 500 ms that are enough after a success, so a delayed clean-up
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect($x.db.get('address')).toEqual(home)
    expect(api.to('/api/mall/address')).toHaveLength(0)
  })

  it('edit hands the record to the change form; the selection hands it to the checkout and goes back', async () => {
    const list = createAddressList()
    await list.edit(school)
    // The whole record travels in storage while the link carries only its id; the change form
    // compares the two to see whether the record is the right one.
    expect($x.db.get('addresItem')).toEqual(school)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/address_edit?id=4' })
    list.choose(school)
    expect($x.db.get('address')).toEqual(school)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('address forms', () => {
  it('a new address: checked first, then sent trimmed; the message, then back', async () => {
    const api = fakeBackend({ '/api/mall/addAddress': () => done('添加成功') })
    const add = createAddressAdd()
    // The region is left out on purpose and the name padded with blanks: the first submit must
    // stop at the region, the second must send the name trimmed.
    Object.assign(add.formdata, { name: ' 王家长 ', phone: '13900001234', address: '春熙路1号' })
    await add.submit()
    expect(toasts()).toEqual([['区域未选择', 'none']])

    await add.province.open()
    // With no region chosen yet the wheel opens without a starting code.
    expect(add.province.wheel).toEqual({ open: true, code: '' })
    add.province.pick(['四川省'])
    await add.submit()
    // Exactly one request, so the submit that failed its check sent nothing.
    expect(api.to('/api/mall/addAddress').map((c) => c.form)).toEqual([{ name: '王家长', phone: '13900001234', province: '四川省', address: '春熙路1号' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused new address stays on the form', async () => {
    fakeBackend({ '/api/mall/addAddress': () => ({ code: 0, msg: '地址数量已达上限', data: null }) })
    const add = createAddressAdd()
    Object.assign(add.formdata, { name: '王家长', phone: '13900001234', province: '四川省', address: '春熙路1号' })
    await add.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a change: the record of the id, the wheel at its province, and the whole record sent with its id', async () => {
    const api = fakeBackend({ '/api/mall/address': () => [home, school], '/api/mall/editAddress': () => done('修改成功') })
    // Stores address 3 while the form is opened for 4, as a leftover from an earlier edit would
    // be.
    $x.db.set('addresItem', home)
    const edit = createAddressEdit()
    // The id has to be set before fill, which uses it to decide between the stored record and the
    // list.
    edit.open('4')
    await edit.fill()
    // The stored record is another address's: this one comes from the list.
    expect(edit.formdata).toEqual(school)
    await edit.province.open()
    // The wheel starts at the area code looked up from the record's region name, 北京市.
    expect(edit.province.wheel.code).toBe('110000')

    edit.formdata.address = '海淀区中关村2号'
    edit.formdata.is_default = 1
    await edit.submit()
    // Every field is sent, changed or not, and the id and default mark become text.
    expect(api.to('/api/mall/editAddress')).toEqual([
      {
        path: '/api/mall/editAddress',
        query: { token: 'tok-1' },
        form: { id: '4', name: '李老师', phone: '13900005678', province: '北京市', address: '海淀区中关村2号', is_default: '1' },
      },
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('shown again with the same record, a change keeps what was typed; the default mark is read from it', async () => {
    // No address list is offered here, so the form can be filled only from the stored record,
    // whose id matches.
    fakeBackend({})
    $x.db.set('addresItem', home)
    const edit = createAddressEdit()
    edit.open('3')
    await edit.fill()
    expect(edit.state.wasDefault).toBe(true)
    edit.formdata.name = '王女士'
    // The record serializes to the same JSON as at the first fill, so fill returns early. Without
    // that comparison, coming back to the screen would overwrite the typed name.
    await edit.fill()
    expect(edit.formdata.name).toBe('王女士')
  })
})

describe('address selection', () => {
  it('a row is chosen by a tap; the pull-down stops with the answer', async () => {
    fakeBackend({ '/api/mall/address': () => [home, school] })
    const { wrapper, fire, page } = await openScreen('pages/shop/address_select', AddressSelect)
    await fire('show')
    // The selection shares its row markup with the list but offers no editing.
    expect(wrapper.find('button[aria-label="编辑"]').exists()).toBe(false)
    await wrapper.findAll('.address-rows__row')[1].trigger('click')
    expect($x.db.get('address')).toEqual(school)
    await fire('pullDownRefresh')
    await flushPromises()
    // The pull-down indicator must be gone once the list has answered, or the screen would seem to
    // load forever.
    expect(page.refreshing).toBe(false)
  })
})
