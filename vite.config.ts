import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath } from 'node:url'
import { staticAssets } from './scripts/vite-static-assets'
import { endpointTable } from './scripts/vite-endpoint-table'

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
    ...(process.env.VITEST ? [] : [endpointTable()]),
  ],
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
