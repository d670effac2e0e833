// The web app manifest and what the service worker precaches, read by vite.config.ts.
import type { ManifestOptions } from 'vite-plugin-pwa'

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

/** The app shell (page, scripts, styles, fonts) and every static picture, relative to the build folder. */
export const precacheGlobs = ['**/*.{html,js,css,ttf,woff,woff2}', 'static/**/*.{png,jpg,gif,webp,svg}', 'components/*/img/*.{png,jpg,gif,webp,svg}']
