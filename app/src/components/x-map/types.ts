/** A point in degrees. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** A marker with a label that is always shown. */
export interface MapMarker extends MapPoint {
  id: number
  /** The label text. */
  title: string
  iconPath: string
  width: number
  height: number
}
