// The region data of the pickers (@vant/area-data), fetched with the first picker that needs it.

/** The region data of the wheels: names by code, six digits each. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

let loaded: AreaList | null = null

/** The region data, or null when its chunk could not be fetched (offline): the next call tries again. */
export async function loadAreaList(): Promise<AreaList | null> {
  try {
    loaded ??= (await import('@vant/area-data')).areaList
  } catch (err) {
    console.warn('region data did not load', err)
  }
  return loaded
}

/** The code the wheels open at for the named region: the district's, else the deepest part found; '' for none. */
export function areaCodeOf(list: AreaList, province: unknown, city?: unknown, district?: unknown): string {
  const find = (table: Record<string, string>, name: unknown, prefix: string) =>
    Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)
  const p = find(list.province_list, province, '')
  if (!p) return ''
  const c = find(list.city_list, city, p.slice(0, 2))
  if (!c) return p
  return find(list.county_list, district, c.slice(0, 4)) ?? c
}
