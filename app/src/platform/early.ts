// The early script's transport: it runs before the app's entry has loaded and asks for the first
// screen's answers at once. It shares no module with the entry (that would cost the page another
// file before it could start), so it hands its answers over on the window, where the transport
// (network.ts) takes each once for the same request.
import type { NetworkResponse } from './network'

/** The window property both sides use; network.ts names it too. */
export const EARLY_ANSWERS = '__quenloEarlyAnswers'

/** One answer asked for early: when it was asked, and the answer on its way. */
export interface EarlyAnswer {
  at: number
  answer: Promise<NetworkResponse>
}

/** The key of a request: a form POST is one address and one body. */
export const earlyKey = (url: string, body: string) => `${url}\n${body}`

/** Sends a form POST now and keeps its answer for the app; answers it too. */
export function postEarly(url: string, body: string): Promise<NetworkResponse> {
  const holder = window as unknown as Record<string, Map<string, EarlyAnswer> | undefined>
  const answers = (holder[EARLY_ANSWERS] ??= new Map())
  const answer = fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(60000),
  }).then(async (res) => ({ statusCode: res.status, data: await res.text() }))
  // A failed early request is no failure of the app: it sends the request again itself.
  answer.catch(() => {})
  answers.set(earlyKey(url, body), { at: Date.now(), answer })
  return answer
}

export const stored = (key: string): unknown => {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

/**
 * The screen the app opens on and its query: the one its address names; for the entry screen (or
 * no screen) the home tab once the user has left the guide, as the entry screen sends them there.
 */
export function openingScreen(): { screen: string; query: URLSearchParams } {
  const [path, query = ''] = location.hash.replace(/^#\/?/, '').split('?')
  const screen = !path || path === 'pages/start/index' ? (stored('launchFlag') ? 'pages/index/index' : 'pages/start/index') : path
  return { screen, query: new URLSearchParams(query) }
}

/** A preload at high priority of a picture, at the srcset it is drawn with. */
function preloadPicture(href: string, srcset: string | undefined | null): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  if (srcset) link.setAttribute('imagesrcset', srcset)
  document.head.append(link)
}

/**
 * The srcset the app draws a picture address with (contract/pictures.ts `pictureSet`, which the
 * entry loads: importing it here would make the two share a file. A test holds them together).
 */
export function earlyPictureSet(url: string): string | undefined {
  const m = /^(.*\/uploads\/demo\/[a-z]+-\d+)\.webp$/.exec(url)
  return m ? `${m[1]}@2x.webp 2x, ${m[1]}@3x.webp 3x` : undefined
}

/**
 * Preloads a course's cover picture, the course details' largest paint, once the early answer of its
 * details names it, and draws it at its place, as the home's first banner is.
 */
export function preloadCourseCover(answer: Promise<NetworkResponse>, imgUrl: string): void {
  answer
    .then((res) => JSON.parse(String(res.data)) as { code?: number; data?: { infoimage?: unknown } })
    .then((reply) => {
      const image = reply?.code === 1 ? reply.data?.infoimage : undefined
      if (typeof image !== 'string' || !image) return
      // as contract/pictures.ts `imagePath` puts the base in front
      const href = image.includes('http') || image.includes('data:image/svg+xml') ? image : imgUrl + image
      const srcset = earlyPictureSet(href)
      preloadPicture(href, srcset)
      drawEarly(EARLY_COVER_ID, href, srcset)
    })
    .catch(() => {})
}

/** The meta element in which the server names the home's first banner picture (server/src/app-page.ts). */
const HOME_BANNER_META = 'quenlo-home-banner'

/** The picture elements standing in for the home's first banner and a course's cover; splash.ts removes them by these ids. */
const EARLY_BANNER_ID = 'early-banner'
const EARLY_COVER_ID = 'early-cover'

/**
 * Draws the picture at once at the place the first screen draws it (the element's id is its class
 * in app.css: fixed, over the launch picture), so it shows while the entry is still loading. Not in
 * elder mode, where the screens' sizes differ from those boxes, nor once the first screen is up.
 */
function drawEarly(id: string, href: string, srcset: string | undefined | null): void {
  if (stored('elderMode') === true || !document.getElementById('splash')) return
  const img = document.createElement('img')
  img.id = id
  img.className = id
  img.alt = ''
  img.setAttribute('aria-hidden', 'true')
  img.setAttribute('fetchpriority', 'high')
  if (srcset) img.srcset = srcset
  img.src = href
  document.body.append(img)
}

/**
 * Preloads the home's first banner picture the server named in the page, at the srcset it is drawn
 * with, and draws it at once at the place of the home's banner (.early-banner in app.css), over the
 * launch picture, so it shows while the entry is still loading. Not in elder mode, where the home's
 * sizes differ from that box.
 */
export function preloadHomeBanner(): void {
  const meta = document.querySelector(`meta[name="${HOME_BANNER_META}"]`)
  const href = meta?.getAttribute('content')
  if (!href) return
  const srcset = meta?.getAttribute('data-srcset')
  preloadPicture(href, srcset)
  drawEarly(EARLY_BANNER_ID, href, srcset)
}
