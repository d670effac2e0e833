import type { FastifyRequest } from 'fastify'

// Query parameters that must never reach a log line. The app carries the token in the URL.
const SECRET_PARAMS = new Set(['token', 'password', 'newpassword', 'pwd', 'code', 'captcha'])

// "token[]" or " token" reaches no handler as the token, but may still carry one.
const normalise = (key: string) => key.replace(/\[[^\]]*\]$/, '').trim().toLowerCase()

function decodeKey(raw: string): string {
  try {
    return normalise(decodeURIComponent(raw.replace(/\+/g, ' ')))
  } catch {
    return normalise(raw)
  }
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
      const key = eq < 0 ? pair : pair.slice(0, eq)
      return eq >= 0 && SECRET_PARAMS.has(decodeKey(key)) ? `${key}=***` : pair
    })
  return `${url.slice(0, start)}?${query.join('&')}`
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
