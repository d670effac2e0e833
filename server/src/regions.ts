import { areaList } from '@vant/area-data'
import type { Province } from '@contract/common'

// Groupings in the data that are no city: a province's county-level cities ("省直辖县") and
// Chongqing's counties ("县"). The city list names the former one by one and leaves out the latter,
// whose counties belong to 重庆市; the region picker still sends them as the data has them.
const isCountyCities = (name: string) => name.includes('直辖')
const isCountyGroup = (name: string) => name === '县'

function countiesOf(cityCode: string): string[] {
  const prefix = cityCode.slice(0, 4)
  return Object.entries(areaList.county_list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([, name]) => name)
}

/** Province → city → its districts, for every name either list may send. */
const regions = new Map<string, Map<string, Set<string>>>()
const provinces: Province[] = []

for (const [provinceCode, provinceName] of Object.entries(areaList.province_list)) {
  const cities = new Map<string, Set<string>>()
  const child: string[] = []
  for (const [cityCode, cityName] of Object.entries(areaList.city_list)) {
    if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2)) continue
    const counties = countiesOf(cityCode)
    cities.set(cityName, new Set(counties))
    if (isCountyCities(cityName)) {
      for (const county of counties) {
        cities.set(county, new Set())
        child.push(county)
      }
    } else if (!isCountyGroup(cityName)) {
      child.push(cityName)
    }
  }
  regions.set(provinceName, cities)
  provinces.push({ name: provinceName, child })
}

/** Every province with its cities, in the order of the region data. */
export function listProvinces(): Province[] {
  return provinces
}

/** Whether the names are a province, one of its cities and one of that city's districts (or no district). */
export function isKnownRegion(province: string, city: string, district: string): boolean {
  const districts = regions.get(province)?.get(city)
  return districts !== undefined && (district === '' || districts.has(district))
}

/** Whether the name is a province of the region data. */
export function isKnownProvince(name: string): boolean {
  return regions.has(name)
}
