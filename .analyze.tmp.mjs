/*
 * Runs a Vite build without writing it to disk and prints what fills the entry chunk named
 * "index-". The plugin minifies and gzips each module separately, lists the 40 largest, then
 * totals the minified sizes per package or source folder.
 */
import { build } from 'vite'
import { transform } from 'esbuild'
import { gzipSync } from 'node:zlib'
await build({
  logLevel: 'silent',
  build: { write: false },
  plugins: [{
    name: 'analyze', enforce: 'post',
    async generateBundle(_, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !(c.isEntry && c.fileName.includes('index-'))) continue
        const rows = []
        const groups = {}
        for (const [id, m] of Object.entries(c.modules)) {
          const min = (await transform(m.code ?? '', { minify: true })).code
          const g = gzipSync(min).length
          const name = id.replace(/.*node_modules\//, 'nm/').replace(/.*\/app\/src\//, '')
          rows.push([min.length, g, name])
          const grp = name.startsWith('nm/') ? name.split('/').slice(0, name.startsWith('nm/@') ? 3 : 2).join('/') : name.split('/').slice(0, name.startsWith('components')||name.startsWith('pages') ? 2 : 1).join('/').replace(/\?.*/, '')
          groups[grp] = (groups[grp] ?? 0) + min.length
        }
        rows.sort((a, b) => b[0] - a[0])
        for (const r of rows.slice(0, 40)) console.log(String(r[0]).padStart(7), String(r[1]).padStart(6), r[2])
        console.log('--- groups (min bytes)')
        for (const [k, v] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(String(v).padStart(7), k)
      }
    },
  }],
})
