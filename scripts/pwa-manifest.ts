// The web app manifest, what the service worker precaches and what it caches at run time, read by vite.config.ts.
import type { ManifestOptions } from 'vite-plugin-pwa'
import type { ManifestTransform, RuntimeCaching } from 'workbox-build'
import { findSource, firstScreenKeys, readManifest, staticClosure, type Manifest } from './build-manifest'

/** The installed app: its names, colours, window and icons (drawn by scripts/build-pictures.mjs). */
export const appManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Quenlo',
  short_name: 'Quenlo',
  description: '找课程、约试听、看课表',
  lang: 'zh-CN',
  // The page itself opens the entry screen, which goes on to the guide or the home tab.
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  // The title bars are white, as is the splash.
  theme_color: '#FFFFFF',
  background_color: '#FFFFFF',
  icons: [
    { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * What Workbox looks at when it makes the precache list; `precachedOnly` then keeps the shell's part
 * of it. The page's own pictures (launch picture, icons) come with it; the plugin adds the manifest.
 */
export const precacheGlobs = ['**/*.{html,js,css,ttf,woff,woff2}', 'static/icons/*.png', 'static/{logo,favicon}.png']

/** Parts of the shell loaded only when needed, of which one is needed only offline: the offline note. */
const offlineShell = ['src/platform/shell/ShellNotes.vue']

/**
 * The files precached: the page, the manifest and its icons, the fonts, and the code of the entry and
 * the first screens (from Vite's manifest). Every other chunk and picture is cached by the worker
 * when it is first used (see `runtimeCaching`), so a first visit does not fetch the whole app.
 */
export function precachedOnly(manifest: Manifest): (url: string) => boolean {
  const offlineNotes = offlineShell.map((source) => findSource(manifest, source)).filter((key) => key !== undefined)
  const first = new Set(staticClosure(manifest, [...firstScreenKeys(manifest), ...offlineNotes]))
  // The 512 px icons serve only an install, which is online; the page draws none of them.
  return (url) =>
    !url.includes('/') || (/^static\/(icons\/|logo\.png$|favicon\.png$)/.test(url) && !url.includes('-512.')) || /\.(ttf|woff2?)$/.test(url) || first.has(url)
}

/** Precache entries Workbox found, filtered by `precachedOnly`, as a Workbox manifest transform. */
export function precacheTransform(distDir: string): ManifestTransform {
  return async (entries) => {
    const keep = precachedOnly(readManifest(distDir))
    return { manifest: entries.filter((e) => keep(e.url)), warnings: [] }
  }
}

/**
 * Code and pictures cached at run time, each when it is first fetched: code from the cache first (its
 * files are named by their content, so a kept copy is always right), pictures from the cache while a
 * fresh copy is fetched beside it. Uploads and API answers never. The matchers are copied into the
 * worker as source text, so they name nothing outside themselves.
 */
export const runtimeCaching: RuntimeCaching[] = [
  {
    urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.(m?js|css)$/.test(url.pathname),
    handler: 'CacheFirst',
    options: { cacheName: 'quenlo-code', expiration: { maxEntries: 600 } },
  },
  {
    urlPattern: ({ url, sameOrigin }) => sameOrigin && !url.pathname.startsWith('/uploads/') && /\.(png|jpe?g|gif|webp|svg)$/.test(url.pathname),
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'quenlo-pictures', expiration: { maxEntries: 600 } },
  },
]
