import type { FastifyRequest } from 'fastify'

// Parameter names that carry a secret, in their normalised form. The app carries the token in the URL.
const SECRET_WORDS = ['token', 'password', 'code', 'captcha', 'pwd']

/**
 * Whether a parameter name carries a secret: its decoded form, folded to plain lower-case letters,
 * contains a secret word. So "?token", "tok en", "token\0", "TOKEN[]" and "ｔｏｋｅｎ" all count.
 */
export function isSecretName(raw: string): boolean {
  let name = raw.replace(/\+/g, ' ')
  // Decoded until it stops changing: "%2574oken" hides "token" behind two rounds.
  for (let i = 0; i < 3; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(name)
    } catch {
      break
    }
    if (decoded === name) break
    name = decoded
  }
  const letters = name.normalize('NFKC').toLowerCase().replace(/[^a-z]/g, '')
  return SECRET_WORDS.some((word) => letters.includes(word))
}

/** The URL with the value of every secret query parameter replaced by "***". */
export function redactUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq >= 0 && isSecretName(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=***` : pair
    })
  return `${url.slice(0, start)}?${query.join('&')}`
}

/** A log line's own fields with the value of every secret-named one hidden; URLs in it redacted. */
export function redactFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (isSecretName(key)) out[key] = '***'
    else if (typeof value === 'string' && value.includes('?')) out[key] = redactUrl(value)
    else out[key] = value
  }
  return out
}

/** What a log line tells about a request: no headers, no body, and a redacted URL. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}
