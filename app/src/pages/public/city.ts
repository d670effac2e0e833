// The city screen: every city of the province list, and the tapped one set as the user's city.
import { reactive } from 'vue'
import type { City } from '@/components/city-select'
import { endpoints } from '@contract/endpoints'
import { $x, api, store, text } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { locatedCity } from './located-city'

/** One city of the picker: its province and its name. */
export interface CityEntry {
  parentName: string
  cityName: string
}

/** The cities of the province list in answer order, province by province; malformed rows are skipped. */
export function cityEntries(provinces: unknown): CityEntry[] {
  if (!Array.isArray(provinces)) return []
  return provinces.flatMap((p) => {
    if (!p || typeof p !== 'object' || typeof p.name !== 'string' || !Array.isArray(p.child)) return []
    return (p.child as unknown[]).filter((c): c is string => typeof c === 'string' && c !== '').map((cityName) => ({ parentName: p.name, cityName }))
  })
}

/** State and actions of the city screen. */
export function createCityScreen() {
  const state = reactive({
    formatName: 'cityName',
    /** The city of the app's location fix, when it has one. */
    activeCity: locatedCity(store().location) as City | null,
    hotCity: [] as City[],
    obtainCitys: [] as CityEntry[],
  })

  /** Loads the province list; a failed load leaves the list empty. */
  async function load(): Promise<void> {
    const rows = await api(endpoints.province)
    if (rows) state.obtainCitys = cityEntries(rows)
  }

  /** Sets the tapped city, without a district; back one screen once the backend took it. */
  const choose = oneAtATime(async (city: City) => {
    const province = text(city.parentName)
    const name = text(city.cityName)
    if ((await api(endpoints.setCity, { province, city: name, district: '' })) === undefined) return
    void store().getUserInfo()
    $x.util.back()
  })

  return { state, load, choose }
}
