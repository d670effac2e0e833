// The headers of the app's own files (the page, its scripts, styles and pictures). The policy allows
// what the built app loads and nothing else: its files from this origin, and the other origins the
// build was told of (backend, image base, chat broker, map tiles) from the same VITE_ settings.

/** The build settings that name other origins the app reaches. */
export interface AppOrigins {
  VITE_BASE_URL?: string
  /** The web site of shared links, where the app's page may be served too. */
  VITE_H5_URL?: string
  VITE_IMG_URL?: string
  VITE_IM_URL?: string
  VITE_TILE_URL?: string
}

/**
 * The origin of an absolute URL, as a policy source; undefined for a relative one or none. A tile
 * template's subdomain placeholder ("https://{s}.tile.example/{z}/{x}/{y}.png") becomes a wildcard.
 */
export function originOf(url: string | undefined): string | undefined {
  const text = url?.trim()
  if (!text || !/^(https?|wss?):\/\//i.test(text)) return undefined
  try {
    const { protocol, host } = new URL(text.replace('{s}.', 'subdomain.').replace(/\{[a-z]\}/g, '0'))
    return `${protocol}//${host.replace(/^subdomain\./, '*.')}`
  } catch {
    return undefined
  }
}

const sources = (...list: (string | undefined)[]) => [...new Set(list.filter(Boolean))].join(' ')

/**
 * The Content-Security-Policy of the app. Styles allow 'unsafe-inline': the page's splash style
 * block, and style attributes in the sanitised rich text from the backend; scripts stay strict.
 */
export function appContentSecurityPolicy(env: AppOrigins = process.env): string {
  const backend = originOf(env.VITE_BASE_URL)
  const images = originOf(env.VITE_IMG_URL) ?? backend
  const broker = originOf(env.VITE_IM_URL)
  const tiles = originOf(env.VITE_TILE_URL)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', images, backend, tiles)}`,
    "font-src 'self' data:",
    `media-src ${sources("'self'", 'blob:', backend)}`,
    "worker-src 'self' blob:",
    // 'self' covers the same-origin ws:// broker too.
    `connect-src ${sources("'self'", backend, broker)}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Every header of the app's files. */
export function appHeaders(env: AppOrigins = process.env): Record<string, string> {
  return {
    'Content-Security-Policy': appContentSecurityPolicy(env),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  }
}
