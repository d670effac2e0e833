/*
 * Covers the city screen from its pure helpers up to a tap on a city. The helpers are called
 * directly with rows and coordinates, while the screen tests fake the backend, open the screen and
 * look at the props of the picker, the requests sent and the stored user. Every test starts logged
 * in with a fresh spy on navigateBack, which lets the choosing tests tell whether the screen was
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as router from '@/platform/router'
import { citySelect } from '@/components/city-select'
import { store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import City from './city.vue'
import { cityEntries } from './city'
import { locatedCity } from './located-city'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const provinces = [
  { name: '四川省', child: ['成都市', '乐山市'] },
  { name: '北京市', child: ['北京市'] },
]

/**
 * A function rather than an inline call, so that its return type can also type the variable below.
 */
const spyBack = () => vi.spyOn(router, 'navigateBack').mockResolvedValue()
let back: ReturnType<typeof spyBack>
beforeEach(() => {
  setUpScreenTest()
  store().login({ token: 'tok 1', city: '成都市' } as never)
  back = spyBack()
})
// Calls of navigateBack must not carry over, since the refused case expects none at all.
afterEach(() => vi.restoreAllMocks())

describe('city list', () => {
  it('one entry per city, province by province in answer order; malformed rows are left out', () => {
    // A null row, a child that is no array and a name that is no string each drop the whole
    // province; inside a good province just the bad names go, so 河北省 keeps one city of three.
    expect(cityEntries([...provinces, null, { name: '坏', child: 'x' }, { name: 7, child: ['x'] }, { name: '河北省', child: ['石家庄市', null, ''] }])).toEqual([
      { parentName: '四川省', cityName: '成都市' },
      { parentName: '四川省', cityName: '乐山市' },
      { parentName: '北京市', cityName: '北京市' },
      { parentName: '河北省', cityName: '石家庄市' },
    ])
    expect(cityEntries({ name: '四川省' })).toEqual([])
  })

  it('loads the province list without a token and hands the picker the cities, no search field', async () => {
    const api = fakeBackend({ '/api/common/province': () => provinces })
    const { wrapper } = await openScreen('pages/public/city', City)
    // The empty query shows that no token went along, although the user is logged in; the setCity
    // request further down does carry it.
    expect(api.calls).toEqual([{ path: '/api/common/province', query: {}, form: {} }])
    const picker = wrapper.findComponent(citySelect)
    expect(picker.props()).toMatchObject({ formatName: 'cityName', activeCity: null, hotCity: [], isSearch: false })
    expect(picker.props('obtainCitys')).toHaveLength(3)
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it('offers the city of the location fix as "当前定位城市"; the starting place, before any fix, offers none', async () => {
    fakeBackend({ '/api/common/province': () => provinces })
    // Set before the screen opens, because the located city is worked out once, when the state is
    // created. Having no name marks it as a real fix, and it lies about 11 km from the centre of
    // 成都市, within the 60 km reach.
    store().location = { latitude: 30.66, longitude: 104.02 }
    const { wrapper } = await openScreen('pages/public/city', City)
    expect(wrapper.findComponent(citySelect).props('activeCity')).toEqual({ parentName: '四川省', cityName: '成都市' })
    expect(wrapper.find('.city-select__block').text()).toBe('当前定位城市成都市')
  })

  it('a failed load leaves the list empty', async () => {
    fakeBackend({ '/api/common/province': () => ({ code: 0, msg: '服务器繁忙', data: null }) })
    const { wrapper } = await openScreen('pages/public/city', City)
    expect(wrapper.findComponent(citySelect).props('obtainCitys')).toEqual([])
  })
})

describe('the located city', () => {
  // The Shenzhen fix is about 4 km from that centre and over 100 km from Guangzhou's. The last row
  // repeats the coordinates of the first, so the name alone turns the result into null.
  it.each<[string, { latitude: number; longitude: number; name?: string }, string | null]>([
    ['a fix in Chengdu', { latitude: 30.66, longitude: 104.07 }, '成都市'],
    ['a fix in Shenzhen, nearer it than Guangzhou', { latitude: 22.55, longitude: 114.1 }, '深圳市'],
    ['a fix far from every city', { latitude: 35, longitude: 95 }, null],
    ['the starting place, before any fix', { latitude: 30.66, longitude: 104.07, name: '定位中..' }, null],
  ])('%s: %s', (_, location, city) => {
    expect(locatedCity(location)?.cityName ?? null).toBe(city)
  })

  it('names every city as the province list does', async () => {
    const { areaList } = await import('@vant/area-data')
    const cities = new Set(Object.values(areaList.city_list))
    // Hides the fixture of the same name within this test; these are the province names of the
    // area data.
    const provinces = new Set(Object.values(areaList.province_list))
    // The grid spans all the centres, and a step of 0.25 degrees is at most about 28 km, so each
    // centre has a grid point well within reach. Points that name no city are passed over.
    for (let lat = 20; lat <= 46; lat += 0.25) {
      for (let lng = 85; lng <= 127; lng += 0.25) {
        const city = locatedCity({ latitude: lat, longitude: lng })
        if (city) expect([provinces.has(city.parentName), cities.has(city.cityName)], city.cityName).toEqual([true, true])
      }
    }
  })
})

describe('choosing a city', () => {
  it('sends the province and the city with an empty district, reloads the user and goes back one screen', async () => {
    let city = '成都市'
    const api = fakeBackend({
      '/api/common/province': () => provinces,
      '/api/user/setCity': (call) => ((city = call.form.city), { code: 1, msg: '设置成功', data: null }),
      '/api/user/info': () => ({ token: 'tok 1', city }),
    })
    const { wrapper } = await openScreen('pages/public/city', City)
    // The rows appear once the province answer has been rendered, and the tap below needs one to
    // exist.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.city-select__row').exists()).toBe(true)
    })
    await wrapper.findAll('.city-select__row').find((r) => r.text() === '乐山市')!.trigger('click')
    await flushPromises()
    expect(api.to('/api/user/setCity')).toEqual([{ path: '/api/user/setCity', query: { token: 'tok 1' }, form: { province: '四川省', city: '乐山市', district: '' } }])
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    expect(store().userInfo.city).toBe('乐山市')
  })

  it('a refused city stays on the screen and reloads nothing; a second tap while the first is on its way sends nothing', async () => {
    const api = fakeBackend({ '/api/common/province': () => provinces, '/api/user/setCity': () => ({ code: 0, msg: '请选择正确的地区', data: null }) })
    const { wrapper } = await openScreen('pages/public/city', City)
    const picker = wrapper.findComponent(citySelect)
    // Both events are emitted without waiting in between, so the second arrives while the first
    // request is pending and oneAtATime drops it. The refusal then makes api give undefined, and
    // choose returns before the reload and the step back.
    picker.vm.$emit('cityClick', { parentName: '四川省', cityName: '成都市' })
    picker.vm.$emit('cityClick', { parentName: '四川省', cityName: '乐山市' })
    await flushPromises()
    expect(api.to('/api/user/setCity').map((c) => c.form.city)).toEqual(['成都市'])
    expect(api.to('/api/user/info')).toHaveLength(0)
    expect(back).not.toHaveBeenCalled()
  })
})
