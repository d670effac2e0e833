import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { staticAssets } from './scripts/vite-static-assets'
import { endpointTable } from './scripts/vite-endpoint-table'
import { appManifest, precacheGlobs, precacheTransform, runtimeCaching } from './scripts/pwa-manifest'
import { earlyScript } from './scripts/vite-early-script'
import { localFontsOnly } from './scripts/postcss-local-fonts'

const apiTarget = process.env.QUENLO_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  publicDir: false,
  // Pictures are named by their runtime path (/static/...), shipped as they stand rather than bundled.
  // The app ships the endpoint table without its form schemas (types only); the tests keep the contract.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticAssets(),
    earlyScript(),
    ...(process.env.VITEST ? [] : [endpointTable()]),
    // The installed app: a manifest and a worker that precaches the shell and the first screens' code
    // and caches the rest as it is used. It keeps no API answer (the API is POST; the last catalogue
    // answers live in IndexedDB, see xuni/api.ts) and no upload. The app registers it itself
    // (platform/app-update.ts), in production builds only.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: appManifest,
      workbox: {
        globPatterns: precacheGlobs,
        manifestTransforms: [precacheTransform(fileURLToPath(new URL('./dist', import.meta.url)))],
        cleanupOutdatedCaches: true,
        // A first visit is served by the worker as soon as it is active, so screens opened later in
        // that visit load offline too. A new build still waits for the prompt (no skipWaiting).
        clientsClaim: true,
        // The app's screens live in the hash, so every navigation is the one page.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/mqtt/],
        runtimeCaching,
      },
    }),
  ],
  // No component is written with the options API, so Vue's support for it stays out of the entry.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: {
    postcss: {
      plugins: [
        // The app's own styles are drawn on a 750-unit design and written as rpx; Vant keeps its 375 px basis.
        pxToViewport({
          unitToConvert: 'rpx',
          viewportWidth: 750,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
        }),
        localFontsOnly(),
      ],
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/mqtt': { target: apiTarget, ws: true },
    },
  },
})
