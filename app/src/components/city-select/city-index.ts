// Index letters and search over city names. The pinyin table is large, so it is loaded on demand.

/** A city record; the display name sits in the field the picker is told (`formatName`). */
export type City = Record<string, unknown>

/** The spellings of one name: the index letter, the initials ("cq") and the full pinyin ("chongqing"). */
export interface Spelling {
  letter: string
  initials: string
  full: string
}

/** Spells a whole name. */
export type Speller = (name: string) => Spelling

/** One index group: its letter and its cities. */
export interface CityGroup {
  letter: string
  cities: City[]
}

/** Loads pinyin-pro and returns a speller over it. */
export async function loadSpeller(): Promise<Speller> {
  const { pinyin } = await import('pinyin-pro')
  return (name) => {
    // The whole name goes in at once so the word table picks the place-name reading (重庆 chong, 厦门 xia).
    const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase()
    const full = pinyin(name, { toneType: 'none', type: 'array' }).join('').toLowerCase()
    const first = initials.charAt(0).toUpperCase()
    return { letter: /^[A-Z]$/.test(first) ? first : '#', initials, full }
  }
}

/** A speller that knows only Latin letters, for when the pinyin table cannot be loaded. */
export const latinSpeller: Speller = (name) => {
  const full = name.toLowerCase()
  const first = name.charAt(0).toUpperCase()
  return { letter: /^[A-Z]$/.test(first) ? first : '#', initials: full, full }
}

/** The display name of a city. */
export function cityName(city: City, formatName: string): string {
  const name = city[formatName]
  return typeof name === 'string' ? name : name == null ? '' : String(name)
}

/** The cities under their index letters, A to Z then "#"; only letters that hold cities. */
export function groupCities(cities: City[], formatName: string, spell: Speller): CityGroup[] {
  const byLetter = new Map<string, { city: City; full: string }[]>()
  for (const city of cities) {
    const { letter, full } = spell(cityName(city, formatName))
    const group = byLetter.get(letter) ?? []
    group.push({ city, full })
    byLetter.set(letter, group)
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((letter) => ({
      letter,
      cities: byLetter.get(letter)!.sort((a, b) => a.full.localeCompare(b.full)).map((e) => e.city),
    }))
}

/** The cities whose name contains the text, or whose pinyin or initials start with it (case ignored). */
export function searchCities(cities: City[], formatName: string, text: string, spell: Speller | null): City[] {
  const query = text.trim().toLowerCase()
  if (!query) return []
  return cities.filter((city) => {
    const name = cityName(city, formatName)
    if (name.toLowerCase().includes(query)) return true
    if (!spell) return false
    const { initials, full } = spell(name)
    return initials.startsWith(query) || full.startsWith(query)
  })
}
