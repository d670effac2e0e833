// The app's page as the server sends it: the built index.html with a preload of the home's first
// banner, so the picture the home paints first loads alongside the entry instead of after it.
import { readFileSync, statSync } from 'node:fs'
import { imagePath, pictureSet } from '@contract/pictures'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The preload link of a banner picture, with the srcset the banner draws it with; '' for no picture. */
export function bannerPreload(image: unknown, imageBase: string): string {
  if (typeof image !== 'string' || !image) return ''
  const url = imagePath(imageBase, image)
  const set = pictureSet(url)
  const srcset = set ? ` imagesrcset="${escapeAttribute(set)}"` : ''
  return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(url)}"${srcset}>`
}

/** The page with the link placed at the end of its head (or as it is without a head). */
export function withHeadLink(html: string, link: string): string {
  const end = html.indexOf('</head>')
  return link && end >= 0 ? `${html.slice(0, end)}${link}\n${html.slice(end)}` : html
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
