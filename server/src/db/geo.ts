// Nearest-first pages without reading every row: rows are looked for inside a circle around the
// origin, fetched through the two-dimensional place index (an R*Tree of the rows' points) by the
// circle's box, measured exactly, and the circle is widened until the page is full. Rows inside the
// circle are exactly the nearest ones, so a full page is the right page. Distances use the
// equirectangular approximation, exact enough at city scale.

/** Kilometres per degree of latitude (mean Earth radius 6371.0 km). */
export const KM_PER_DEGREE = 111.195

/** Where distances are measured from. */
export interface Origin {
  lat: number
  lng: number
}

/** Named parameters the distance SQL reads. */
export interface DistanceParams {
  lat: number
  lng: number
  /** cos(latitude): shrinks longitude differences to their true length. */
  k: number
}

/** The search circle of one step, with the box that contains it. */
export interface SearchBox {
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
  /** Squared radius in degrees of latitude. */
  r2: number
}

export function distanceParams(origin: Origin): DistanceParams {
  return { lat: origin.lat, lng: origin.lng, k: Math.max(Math.cos((origin.lat * Math.PI) / 180), 0.01) }
}

/** SQL for the squared distance (in degrees of latitude) of `alias`.lat/lng from @lat/@lng. */
export function squaredDistanceSql(alias: string): string {
  return `((${alias}.lat - @lat) * (${alias}.lat - @lat) + (${alias}.lng - @lng) * @k * (${alias}.lng - @lng) * @k)`
}

/** The R*Tree of a table's points. */
export type PlaceIndex = 'courses_place' | 'mechanisms_place'

/** SQL for the ids of `place` inside a search step's box; its parameters come from `searchBox`. */
export const inBoxSql = (place: PlaceIndex) =>
  `SELECT id FROM ${place} WHERE lat_max >= @latMin AND lat_min <= @latMax AND lng_max >= @lngMin AND lng_min <= @lngMax`

/** SQL restricting `alias` (a row of the table of `place`) to the circle of a search step. */
export function boxSql(alias: string, place: PlaceIndex): string {
  return `${alias}.id IN (${inBoxSql(place)}) AND ${squaredDistanceSql(alias)} <= @r2`
}

export function searchBox(origin: Origin, radiusKm: number): SearchBox {
  const dLat = radiusKm / KM_PER_DEGREE
  const dLng = dLat / distanceParams(origin).k
  return { latMin: origin.lat - dLat, latMax: origin.lat + dLat, lngMin: origin.lng - dLng, lngMax: origin.lng + dLng, r2: dLat * dLat }
}

/** Kilometres between two points, two decimals. */
export function distanceKm(origin: Origin, lat: number, lng: number): number {
  const { k } = distanceParams(origin)
  const d = Math.hypot(lat - origin.lat, (lng - origin.lng) * k) * KM_PER_DEGREE
  return Math.round(d * 100) / 100
}

// A step reads the rows of its box, so a dense city is cheapest from a small circle up; in a sparse
// one the small steps find little and cost little.
const FIRST_RADIUS_KM = 0.25
/** Past this radius the box no longer saves work: the last step reads without it. */
const LAST_RADIUS_KM = 2048

/** Where the rows lie: the bounding box of every row that could match. */
export interface Extent {
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
}

/** Kilometres from the origin to the farthest corner of an extent: a circle this wide holds every row. */
export function coverKm(origin: Origin, extent: Extent): number {
  let far = 0
  for (const lat of [extent.latMin, extent.latMax]) {
    for (const lng of [extent.lngMin, extent.lngMax]) far = Math.max(far, distanceKm(origin, lat, lng))
  }
  return far + 0.01
}

/**
 * Runs `page(box)` with growing circles until it gives `limit` rows or the circle holds the whole
 * extent; past the last radius it runs once without a box. `page` must order by the squared
 * distance and apply the offset itself. A filtered list passes `crowded`, which tells whether a box
 * holds more rows than are worth measuring one by one: then the filter is rare here, and the page
 * is asked without a box at once, to be found through the filter's own index.
 */
export function nearestPage<T>(
  origin: Origin,
  limit: number,
  extent: Extent | null,
  page: (box: SearchBox | null) => T[],
  crowded?: (box: SearchBox) => boolean,
): T[] {
  if (!extent) return []
  const cover = coverKm(origin, extent)
  for (let radius = FIRST_RADIUS_KM; radius <= LAST_RADIUS_KM; radius *= 2) {
    const box = searchBox(origin, Math.min(radius, cover))
    if (crowded?.(box)) break
    const rows = page(box)
    if (rows.length >= limit || radius >= cover) return rows
  }
  return page(null)
}

/** Rows of a box past which a filtered distance page goes through the filter's index instead. */
export const CROWDED_BOX_ROWS = 4000

/** SQL telling whether the box holds more than @crowded rows (1) or not (0); reads at most that many. */
export const crowdedSql = (place: PlaceIndex) => `SELECT COUNT(*) > @crowded FROM (${inBoxSql(place)} LIMIT @crowded + 1)`
