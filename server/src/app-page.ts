// The app's page as the server sends it: the built index.html naming the home's first banner, so the
// picture the home paints first loads alongside the entry instead of after it.
import { readFileSync, statSync } from 'node:fs'
import { imagePath, pictureSet } from '@contract/pictures'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The meta element naming the home's first banner picture, and its srcset; '' for no picture. */
export const HOME_BANNER_META = 'quenlo-home-banner'

/**
 * The page's note of a banner picture with the srcset the banner draws it with; '' for no picture.
 * The early script preloads it when the app opens on the home tab (a preload link here would load
 * it on every screen's first visit).
 */
export function bannerMeta(image: unknown, imageBase: string): string {
  if (typeof image !== 'string' || !image) return ''
  const url = imagePath(imageBase, image)
  const set = pictureSet(url)
  const srcset = set ? ` data-srcset="${escapeAttribute(set)}"` : ''
  return `<meta name="${HOME_BANNER_META}" content="${escapeAttribute(url)}"${srcset}>`
}

/** The page with the element placed at the end of its head (or as it is without a head). */
export function withInHead(html: string, element: string): string {
  const end = html.indexOf('</head>')
  return element && end >= 0 ? `${html.slice(0, end)}${element}\n${html.slice(end)}` : html
}

/** Reads the built page again only when the file changed (a rebuild while the server runs). */
export function pageReader(file: string): () => string {
  let mtime = -1
  let text = ''
  return () => {
    const changed = statSync(file).mtimeMs
    if (changed !== mtime) {
      text = readFileSync(file, 'utf8')
      mtime = changed
    }
    return text
  }
}
