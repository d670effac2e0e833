// Builds the reference server to JavaScript (server/dist/server.js) for `npm start`, so a start runs
// no TypeScript compiler. The server's modules and the contract go into the bundle; packages stay
// imports of node_modules. The bundle sits at the same depth as server/src, so the paths the server
// finds from its own place (the repository, server/media) are the same.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  build: {
    ssr: 'server/src/server.ts',
    outDir: 'server/dist',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: 'server.js' } },
  },
})
