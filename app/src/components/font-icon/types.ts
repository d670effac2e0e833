/** What a screen gives an icon element. */
export interface IconProps {
  /** Icon name of the element's set. */
  type: string
  color?: string
  /** Font size at the normal size (elder mode grows it); bare numbers are pixels. */
  size?: number | string
}
