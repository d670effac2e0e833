// Nearest-first pages without reading every row: rows are looked for inside a circle around the
// origin, fetched through a lat/lng box on indexed columns, and the circle is widened until the page
// is full. Rows inside the circle are exactly the nearest ones, so a full page is the right page.
// Distances use the equirectangular approximation, exact enough at city scale.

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

/** SQL restricting `alias` to the circle of a search step; its parameters come from `searchBox`. */
export function boxSql(alias: string): string {
  return (
    `${alias}.lat BETWEEN @latMin AND @latMax AND ${alias}.lng BETWEEN @lngMin AND @lngMax ` +
    `AND ${squaredDistanceSql(alias)} <= @r2`
  )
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

// A step reads a band of the location index as wide as its circle, so a dense city is cheapest from
// a small circle up; in a sparse one the small steps find little and cost little.
const FIRST_RADIUS_KM = 0.25
/** First radius when the rows come through another index (a type, an institution). */
export const FILTERED_FIRST_RADIUS_KM = 8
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
 * distance and apply the offset itself. A filter with an index of its own costs the same at any
 * radius: it starts from a wider `firstRadiusKm`.
 */
export function nearestPage<T>(
  origin: Origin,
  limit: number,
  extent: Extent | null,
  page: (box: SearchBox | null) => T[],
  firstRadiusKm = FIRST_RADIUS_KM,
): T[] {
  if (!extent) return []
  const cover = coverKm(origin, extent)
  for (let radius = firstRadiusKm; radius <= LAST_RADIUS_KM; radius *= 2) {
    const rows = page(searchBox(origin, Math.min(radius, cover)))
    if (rows.length >= limit || radius >= cover) return rows
  }
  return page(null)
}
