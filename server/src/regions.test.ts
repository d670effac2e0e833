/*
 * Holds the province list and the region check to the same area data: the list must leave out the
 * two grouping names, while the check still accepts them.
 */
import { describe, expect, it } from 'vitest'
import { isKnownRegion, listProvinces } from './regions'

describe('province list', () => {
  const provinces = listProvinces()
  const citiesOf = (name: string) => provinces.find((p) => p.name === name)?.child

  it('has every province of the region data, each with its cities', () => {
    expect(provinces).toHaveLength(34)
    expect(citiesOf('四川省')).toEqual(expect.arrayContaining(['成都市', '绵阳市', '凉山彝族自治州']))
    expect(citiesOf('北京市')).toEqual(['北京市'])
  })

  it('names county-level cities one by one and leaves out groupings that are no city', () => {
    expect(citiesOf('河南省')).toContain('济源市')
    expect(citiesOf('重庆市')).toEqual(['重庆市'])
    const names = provinces.flatMap((p) => p.child)
    expect(names.filter((name) => name === '县' || name.includes('直辖'))).toEqual([])
  })
})

describe('region check', () => {
  // Each row is province, city, district and the expected answer. 济源市 passes both as a city
  // without a district and as a district of 省直辖县, since regions.ts files it under both; the short
  // name 四川 fails because names must match in full.
  it.each([
    ['四川省', '成都市', '锦江区', true],
    ['四川省', '成都市', '', true],
    ['河南省', '济源市', '', true],
    ['河南省', '省直辖县', '济源市', true],
    ['重庆市', '县', '城口县', true],
    ['四川省', '北京市', '', false],
    ['四川省', '成都市', '东城区', false],
    ['四川', '成都市', '', false],
    ['四川省', '', '', false],
  ])('%s %s %s: %s', (province, city, district, known) => {
    expect(isKnownRegion(province, city, district)).toBe(known)
  })
})
