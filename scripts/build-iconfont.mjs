// Builds app/static/iconfont.ttf from Remix Icon SVGs, one glyph per name of the icon sets,
// at the code points of the glyph tables the icon elements read.
import { createReadStream, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const remix = join(root, 'node_modules/remixicon/icons')

/** Icon name → Remix Icon file (category/name). */
export const sources = {
  nv1: 'User & Faces/women-line',
  nan: 'User & Faces/men-line',
  editor: 'Design/edit-line',
  'good-fill': 'System/thumb-up-fill',
  'play-fill': 'Media/play-fill',
  'suspended-fill': 'Media/pause-circle-fill',
  weixinzhifu: 'Logos/wechat-pay-fill',
  zhifubao: 'Logos/alipay-fill',
  'icon-yuyuechenggong': 'Business/calendar-check-fill',
  xuexiao: 'Buildings/school-line',
  nianling: 'Food/cake-2-line',
  pingfen: 'System/star-half-line',
  xingqu: 'Health & Medical/heart-line',
  'add-account': 'User & Faces/user-add-line',
  ashbin: 'System/delete-bin-line',
  service: 'Business/customer-service-2-line',
  password: 'System/lock-password-line',
  'online-tracking-fill': 'Map/truck-fill',
  phone: 'Device/smartphone-line',
  'Rightbutton-fill': 'Arrows/arrow-right-circle-fill',
  'security-fill': 'System/shield-check-fill',
  'brand-fill': 'Finance/vip-crown-fill',
  collection: 'System/star-line',
  'collection-fill': 'System/star-fill',
  'account-fill': 'User & Faces/account-circle-fill',
  search: 'System/search-line',
  'arrow-right': 'Arrows/arrow-right-s-line',
  'arrow-lift': 'Arrows/arrow-left-s-line',
  'cart-Empty': 'Finance/shopping-cart-line',
  good: 'System/thumb-up-line',
  'image-text': 'Media/image-line',
  map: 'Map/map-pin-line',
  'online-tracking': 'Map/truck-line',
  share: 'System/share-line',
  'sound-filling': 'Media/volume-up-fill',
  set: 'System/settings-3-line',
  comments: 'Communication/chat-3-line',
  ren: 'User & Faces/user-line',
}

export const fontFile = join(root, 'app/static/iconfont.ttf')

/** The glyphs to draw: the z-icon table is the app set plus "ren", so it covers both. */
function glyphs() {
  const table = JSON.parse(readFileSync(join(root, 'app/src/components/z-icon/glyphs.json'), 'utf8'))
  return table.glyphs.map(({ font_class, unicode }) => {
    const source = sources[font_class]
    if (!source) throw new Error(`no icon source for "${font_class}"`)
    const file = join(remix, `${source}.svg`)
    if (!existsSync(file)) throw new Error(`icon source missing: ${file}`)
    return { name: font_class, char: String.fromCodePoint(parseInt(unicode, 16)), file }
  })
}

function svgFont(list) {
  return new Promise((done, fail) => {
    const chunks = []
    // A 1024 em with 128 below the baseline, so a glyph sits centred on a line of text.
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: 1024,
      descent: 128,
      normalize: true,
      log: () => {},
    })
    stream.on('data', (c) => chunks.push(c)).on('end', () => done(chunks.map(String).join(""))).on('error', fail)
    for (const g of list) {
      const icon = createReadStream(g.file)
      icon.metadata = { name: g.name, unicode: [g.char] }
      stream.write(icon)
    }
    stream.end()
  })
}

/** Remix Icon left Apache-2.0 after 4.8.0 while its package.json still says Apache-2.0: read the licence itself. */
function checkLicence() {
  const text = readFileSync(join(root, 'node_modules/remixicon/License'), 'utf8')
  if (!/^\s*Apache License\s+Version 2\.0/.test(text)) {
    console.warn('warning: the installed remixicon is not under Apache-2.0; pin remixicon 4.8.0 (see app/static/ICONS-LICENSE.md)')
  }
}

/** Writes the icon font and returns its path. */
export async function buildIconfont(out = fontFile) {
  checkLicence()
  const svg = await svgFont(glyphs())
  // A fixed timestamp keeps the font byte-identical between builds.
  const ttf = svg2ttf(svg, {
    familyname: 'iconfont',
    ts: 0,
    copyright: 'Icons from Remix Icon, (c) Remix Design, Apache-2.0',
    description: 'Quenlo icons',
    url: 'https://remixicon.com',
  })
  mkdirSync(dirname(out), { recursive: true })
  // Write beside and rename, so a build running next to a test never reads half a font.
  const tmp = `${out}.${process.pid}.tmp`
  writeFileSync(tmp, Buffer.from(ttf.buffer))
  renameSync(tmp, out)
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await buildIconfont()
  console.log(`icon font: ${out}`)
}
