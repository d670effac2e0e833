/** How a row of stars is drawn. */
export interface StarProps {
  /** The score; may be fractional. */
  value?: number | string
  size?: number | string
  /** Pixels between stars. */
  margin?: number | string
  /** Colour of the empty stars. */
  color?: string
  /** Colour of the filled part. */
  activeColor?: string
  disabled?: boolean
  disabledColor?: string
  /** Draw the background stars filled rather than outlined. */
  isFill?: boolean
  max?: number
}
