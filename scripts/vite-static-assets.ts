/*
 * Makes pictures reachable under the same addresses in development and in the build. In
 * development a middleware streams component pictures from the source tree; after a build the
 * static folder and each component's img folder are copied into the output.
 */
import type { Plugin } from 'vite'
import { cpSync, existsSync, readdirSync, statSync, createReadStream } from 'node:fs'
import { join, resolve, normalize, extname } from 'node:path'

const appDir = resolve(import.meta.dirname, '../app')
const componentsDir = join(appDir, 'src/components')

const mime: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.gif': 'image/gif', '.webp': 'image/webp',
}

/** Screens name pictures as /static/... and /components/<name>/img/...; ship both trees as they stand. */
export function staticAssets(): Plugin {
  return {
    name: 'quenlo-static-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        if (!url.startsWith('/components/')) return next()
        // Normalizing before the checks resolves any ".." in the decoded address:
        // /components/a/img/../../../x.png becomes src/x.png, which fails the prefix test and goes
        // on to the next handler.
        const file = normalize(join(appDir, 'src', url))
        if (!file.startsWith(componentsDir + '/') || !/\/img\//.test(file) || !existsSync(file)) return next()
        res.setHeader('content-type', mime[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      // The bundler may leave the output folder unset, in which case the copies go to dist beside
      // the app.
      const out = options.dir ?? resolve(appDir, '../dist')
      if (existsSync(join(appDir, 'static'))) cpSync(join(appDir, 'static'), join(out, 'static'), { recursive: true })
      if (!existsSync(componentsDir)) return
      for (const name of readdirSync(componentsDir)) {
        const img = join(componentsDir, name, 'img')
        // Only img folders are copied, so component sources stay out of the build.
        if (existsSync(img) && statSync(img).isDirectory()) cpSync(img, join(out, 'components', name, 'img'), { recursive: true })
      }
    },
  }
}
