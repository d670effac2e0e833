// Rasterises the app's pictures from the SVG sources under assets/svg/ into app/static/ and
// app/src/components/*/img/. The outputs are committed, so a build needs neither this script nor
// any font: run it by hand after changing a source (`node scripts/build-pictures.mjs`).
// Text in the sources is set in Noto Sans CJK (Debian: fonts-noto-cjk), found among the system fonts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import jpeg from 'jpeg-js'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'assets/svg')
const app = join(root, 'app')

/** Tab icons are drawn once in grey; the selected one swaps the ink for green and fills the body lightly. */
const selected = [['color="#7a7e83"', 'color="#00C15D"'], ['fill-opacity="0"', 'fill-opacity="0.18"']]

/** Widths of the guide's pictures. */
export const GUIDE_WIDTHS = [375, 750, 1125]

/**
 * Every picture: `out` relative to app/, its source under assets/svg/, the pixel width
 * (height follows the source's aspect), and optional text replacements for variants.
 * A GIF lists its frames instead of one source.
 */
export const pictures = [
  ...['fx', 'xb', 'gk', 'me'].flatMap((n) => [
    { out: `static/tab_bar/${n}.png`, svg: `tab_bar/${n}.svg`, width: 96 },
    { out: `static/tab_bar/${n}_select.png`, svg: `tab_bar/${n}.svg`, width: 96, replace: selected },
  ]),
  { out: 'static/tab_bar/index.png', svg: 'tab_bar/index.svg', width: 96 },
  { out: 'static/tab_bar/index-active.png', svg: 'tab_bar/index.svg', width: 96, replace: selected },

  // The guide fills the screen: WebP at the widths of 1x, 2x and 3x phones, picked by srcset.
  ...[1, 2, 3].flatMap((n) => GUIDE_WIDTHS.map((width) => ({ out: `static/start/start${n}-${width}.webp`, svg: `start/start${n}.svg`, width }))),

  { out: 'static/logo.png', svg: 'logo.svg', width: 256 },
  { out: 'static/logo.jpg', svg: 'logo.svg', width: 300, background: '#ffffff' },
  { out: 'static/favicon.png', svg: 'logo.svg', width: 48 },
  // Icons of the installed app (web app manifest): the rounded logo, and a full-bleed one for masks.
  { out: 'static/icons/icon-192.png', svg: 'logo.svg', width: 192 },
  { out: 'static/icons/icon-512.png', svg: 'logo.svg', width: 512 },
  { out: 'static/icons/icon-maskable-512.png', svg: 'app-icon-maskable.svg', width: 512 },
  { out: 'static/icons/apple-touch-icon.png', svg: 'app-icon-maskable.svg', width: 180 },
  { out: 'static/address.png', svg: 'address.svg', width: 56 },
  { out: 'static/QQ20200512-195833@2x.png', svg: 'me/banner.svg', width: 720 },
  { out: 'static/102453@2x.png', svg: 'picture-missing.svg', width: 200 },

  { out: 'static/null/Nodata.png', svg: 'null/Nodata.svg', width: 750 },

  { out: 'static/chat/qun.png', svg: 'chat/qun.svg', width: 120 },
  { out: 'static/chat/head.png', svg: 'chat/head.svg', width: 120 },
  { out: 'static/chat/left.png', svg: 'chat/voice-3.svg', width: 96 },
  { out: 'static/chat/right.png', svg: 'chat/voice-3.svg', width: 96, replace: [['<g id="voice">', '<g id="voice" transform="matrix(-1 0 0 1 48 0)">']] },
  { out: 'static/chat/left.gif', frames: ['chat/voice-1.svg', 'chat/voice-2.svg', 'chat/voice-3.svg'], width: 96, delay: 30 },
  {
    out: 'static/chat/right.gif', frames: ['chat/voice-1.svg', 'chat/voice-2.svg', 'chat/voice-3.svg'], width: 96, delay: 30,
    replace: [['<g id="voice">', '<g id="voice" transform="matrix(-1 0 0 1 48 0)">']],
  },

  { out: 'static/share/wx-hy.png', svg: 'share/wx-hy.svg', width: 120 },
  { out: 'static/share/wx-pyq.png', svg: 'share/wx-pyq.svg', width: 120 },
  { out: 'static/share/copy.png', svg: 'share/copy.svg', width: 120 },

  { out: 'static/public/success.png', svg: 'public/success.svg', width: 240 },
  { out: 'static/public/zfb.png', svg: 'public/zfb.svg', width: 80 },
  { out: 'static/public/touxiang.jpg', svg: 'public/touxiang.svg', width: 200, background: '#ffffff' },

  { out: 'src/components/x-popup/img/success.png', svg: 'popup/success.svg', width: 200 },
  { out: 'src/components/x-popup/img/error.png', svg: 'popup/error.svg', width: 200 },

  ...[
    'my_icon_files', 'my_icon_integral', 'my_icon_mechanism', 'my_icon_course', 'wdbj', 'my_icon_collect',
    'my_icon_notice', 'xbdd', 'my_icon_order', 'my_icon_mallorder', 'my_icon_address', 'my_icon_recommend',
    'my_icon_customer', 'my_icon_set', 'my_icon_complaint',
  ].map((n) => ({ out: `static/me/${n}.png`, svg: `me/${n}.svg`, width: 96 })),
  { out: 'static/me/me_recommend.png', svg: 'me/me_recommend.svg', width: 639 },
  { out: 'static/me/select.png', svg: 'me/select.svg', width: 48 },
  { out: 'static/me/select_active.png', svg: 'me/select_active.svg', width: 48 },

  { out: 'static/msg/msg.png', svg: 'msg/msg.svg', width: 96 },
  { out: 'static/msg/active.png', svg: 'msg/active.svg', width: 96 },

  { out: 'static/index/index_bg_xueba.png', svg: 'index/index_bg_xueba.svg', width: 710 },
  { out: 'static/index/index_bg_zixun.png', svg: 'index/index_bg_zixun.svg', width: 710 },
  { out: 'static/index/more.png', svg: 'more.svg', width: 96 },
  { out: 'static/shop/more.png', svg: 'more.svg', width: 96, replace: [['#00C15D', '#FF9F2E']] },
  { out: 'static/video/more.png', svg: 'more.svg', width: 96, replace: [['#00C15D', '#3D8BFF']] },
  { out: 'static/shop/address.png', svg: 'shop/address.svg', width: 64 },
  { out: 'static/shop/order_addres.png', svg: 'shop/order_addres.svg', width: 64 },
]

const fontOptions = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }

function render(file, { width, replace = [], background }) {
  let svg = readFileSync(join(src, file), 'utf8')
  for (const [from, to] of replace) {
    if (!svg.includes(from)) throw new Error(`${file}: nothing to replace for ${from}`)
    svg = svg.split(from).join(to)
  }
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: fontOptions, background }).render()
}

// Without the CJK font resvg silently drops the text, which would bake blank headlines in.
function checkFont() {
  const probe = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><text x="0" y="48" font-family="Noto Sans CJK SC" font-size="48">课</text></svg>'
  const { pixels } = new Resvg(probe, { font: fontOptions }).render()
  if (!pixels.some((v, i) => i % 4 === 3 && v > 0)) throw new Error('Noto Sans CJK not found: apt-get install fonts-noto-cjk')
}

/** Encodes opaque RGBA pixels as a baseline JPEG. */
export function encodeJpeg(pixels, width, height, quality = 90) {
  return jpeg.encode({ data: pixels, width, height }, quality).data
}

/** Encodes RGBA frames as a looping GIF; pixels under half alpha become transparent. */
export function encodeGif(frames, width, height, delay) {
  // One palette for all frames, index 0 transparent, colours cut to 5 bits per channel (flat artwork
  // stays well under 255 colours). gifenc's own quantiser would pick other colours; it only writes the file.
  const palette = [[0, 0, 0]]
  const slots = new Map()
  const indexed = frames.map((px) => {
    const idx = new Uint8Array(width * height)
    for (let i = 0; i < idx.length; i++) {
      if (px[i * 4 + 3] < 128) continue
      const [r, g, b] = [px[i * 4] >> 3, px[i * 4 + 1] >> 3, px[i * 4 + 2] >> 3]
      const key = (r << 10) | (g << 5) | b
      if (!slots.has(key)) slots.set(key, palette.push([(r << 3) | 4, (g << 3) | 4, (b << 3) | 4]) - 1)
      idx[i] = slots.get(key)
    }
    return idx
  })
  if (palette.length > 256) throw new Error('gif: too many colours')
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const gif = gifenc.GIFEncoder()
  indexed.forEach((idx, i) => {
    // The palette goes with the first frame only, so it is the global one; gifenc takes the delay in ms.
    gif.writeFrame(idx, width, height, { palette: i ? undefined : palette, colorDepth: depth, delay: delay * 10, transparent: true, dispose: 2 })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}

// ---- PNG: an indexed PNG when the picture has few colours, else resvg's own RGBA output.
// pngjs writes no palette PNGs, and an RGBA one is about twice the size of these.

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** A palette PNG of the exact colours, or undefined when there are more than 256. */
export function indexedPng(pixels, width, height) {
  const palette = new Map()
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const key = pixels.readUInt32BE(o)
      let i = palette.get(key)
      if (i === undefined) {
        if (palette.size === 256) return undefined
        palette.set(key, (i = palette.size))
      }
      rows[y * (width + 1) + 1 + x] = i
    }
  }
  const plte = Buffer.alloc(palette.size * 3)
  const trns = Buffer.alloc(palette.size)
  for (const [key, i] of palette) {
    plte[i * 3] = key >>> 24
    plte[i * 3 + 1] = (key >> 16) & 255
    plte[i * 3 + 2] = (key >> 8) & 255
    trns[i] = key & 255
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('PLTE', plte), chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

/** resvg's raw pixels are premultiplied; the encoders here want straight alpha. */
function straight(pixels) {
  const out = Buffer.from(pixels)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a))
  }
  return out
}

/** The smaller of an exact-palette PNG and resvg's own RGBA one. */
function png(image) {
  const rgba = image.asPng()
  const indexed = indexedPng(straight(image.pixels), image.width, image.height)
  return indexed && indexed.length < rgba.length ? indexed : rgba
}

/** Writes every picture and returns [path, bytes] for each. */
export async function buildPictures() {
  checkFont()
  return Promise.all(pictures.map(async (p) => {
    let data
    if (p.frames) {
      const images = p.frames.map((f) => render(f, p))
      data = encodeGif(images.map((i) => straight(i.pixels)), images[0].width, images[0].height, p.delay)
    } else {
      const image = render(p.svg, p)
      data = p.out.endsWith('.jpg')
        ? encodeJpeg(image.pixels, image.width, image.height)
        : p.out.endsWith('.webp')
          ? await sharp(straight(image.pixels), { raw: { width: image.width, height: image.height, channels: 4 } }).webp({ quality: 82, effort: 6 }).toBuffer()
          : png(image)
    }
    const file = join(app, p.out)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    return [relative(root, file), data.length]
  }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let total = 0
  for (const [file, size] of await buildPictures()) {
    total += size
    console.log(`${String(size).padStart(8)}  ${file}`)
  }
  console.log(`${String(total).padStart(8)}  total`)
}
