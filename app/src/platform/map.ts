// Opening a place in the device's map app.

/** A place to show: degrees and a label. */
export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
}

function locationUrl({ latitude, longitude, name = '' }: MapPlace): string {
  // Android hands geo: URIs to the installed map app; elsewhere a web map opens (and offers the app).
  if (/android/i.test(navigator.userAgent)) {
    const label = name ? `(${encodeURIComponent(name)})` : ''
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}${label}`
  }
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}&callnative=1`
}

/** Opens the place in the map app (or a web map); returns false, opening nothing, when a coordinate is not a number. */
export function openLocation(place: MapPlace): boolean {
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return false
  const url = locationUrl(place)
  const link = document.createElement('a')
  link.href = url
  if (url.startsWith('https:')) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  link.click()
  return true
}
