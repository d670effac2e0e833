/** A size prop as CSS: bare numbers are pixels, anything else is passed through. */
export function cssSize(size: number | string): string {
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}
