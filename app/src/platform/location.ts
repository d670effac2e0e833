// Device location.

/** A location fix in degrees. */
export interface LocationFix {
  latitude: number
  longitude: number
}

/** Asks the device for its location; resolves null when it is unavailable, refused or takes over 10 s. */
export function getLocation(): Promise<LocationFix | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => resolve(null),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}
