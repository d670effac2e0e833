// Rasterises the app's pictures from the SVG sources under assets/svg/ into app/static/ and
// app/src/components/*/img/. The outputs are committed, so a build needs neither this script nor
// any font: run it by hand after changing a source (`node scripts/build-pictures.mjs`).
// Text in the sources is set in Noto Sans CJK (Debian: fonts-noto-cjk), found among the system fonts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'assets/svg')
const app = join(root, 'app')

/** Tab icons are drawn once in grey; the selected one swaps the ink for green and fills the body lightly. */
const selected = [['color="#7a7e83"', 'color="#00C15D"'], ['fill-opacity="0"', 'fill-opacity="0.18"']]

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

  { out: 'static/start/start1.png', svg: 'start/start1.svg', width: 1125 },
  { out: 'static/start/start2.png', svg: 'start/start2.svg', width: 1125 },
  { out: 'static/start/start3.png', svg: 'start/start3.svg', width: 1125 },

  { out: 'static/logo.png', svg: 'logo.svg', width: 256 },
  { out: 'static/logo.jpg', svg: 'logo.svg', width: 300, background: '#ffffff' },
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

// ---- JPEG: baseline, 4:4:4, the Annex K tables. Small enough to keep here, and no native encoder needed.

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
]
const lumaQ = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const chromaQ = [17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...Array(32).fill(99)]
const dcBits = { luma: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], chroma: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0] }
const dcVals = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const acBits = {
  luma: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  chroma: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
}
const acHead = {
  luma: [0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
    0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82],
  chroma: [0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
    0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a,
    0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38,
    0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63,
    0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85,
    0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6,
    0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
    0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8,
    0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa],
}
/** The luma AC values after its head: every remaining run/size pair in ascending order. */
function acValues(head) {
  const rest = []
  for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) {
    const v = (run << 4) | size
    if (!head.includes(v)) rest.push(v)
  }
  return [...head, ...rest]
}
const acVals = { luma: acValues(acHead.luma), chroma: acValues(acHead.chroma) }

function huffmanCodes(bits, vals) {
  const table = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) table.set(vals[k++], { code: code++, len })
    code <<= 1
  }
  if (k !== vals.length) throw new Error('huffman table: counts and values disagree')
  return table
}

function scaledQuant(base, quality) {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))))
}

const cosTable = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

function fdct(block) {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) {
    let sum = 0
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cosTable[x * 8 + u] * cosTable[y * 8 + v]
    out[v * 8 + u] = 0.25 * (u ? 1 : Math.SQRT1_2) * (v ? 1 : Math.SQRT1_2) * sum
  }
  return out
}

/** Encodes RGBA pixels (already opaque) as a baseline JPEG. */
export function encodeJpeg(pixels, width, height, quality = 90) {
  const q = { luma: scaledQuant(lumaQ, quality), chroma: scaledQuant(chromaQ, quality) }
  const dc = { luma: huffmanCodes(dcBits.luma, dcVals), chroma: huffmanCodes(dcBits.chroma, dcVals) }
  const ac = { luma: huffmanCodes(acBits.luma, acVals.luma), chroma: huffmanCodes(acBits.chroma, acVals.chroma) }
  const bytes = []
  const word = (n) => bytes.push(n >> 8, n & 255)
  const segment = (marker, body) => { word(marker); word(body.length + 2); bytes.push(...body) }

  word(0xffd8)
  segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  segment(0xffdb, [0, ...zigzag.map((i) => q.luma[i]), 1, ...zigzag.map((i) => q.chroma[i])])
  segment(0xffc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])
  segment(0xffc4, [
    0x00, ...dcBits.luma, ...dcVals, 0x10, ...acBits.luma, ...acVals.luma,
    0x01, ...dcBits.chroma, ...dcVals, 0x11, ...acBits.chroma, ...acVals.chroma,
  ])
  segment(0xffda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])

  let acc = 0
  let nbits = 0
  const put = (code, len) => {
    acc = (acc << len) | code
    nbits += len
    while (nbits >= 8) {
      const b = (acc >> (nbits - 8)) & 255
      bytes.push(b)
      if (b === 0xff) bytes.push(0)
      nbits -= 8
      acc &= (1 << nbits) - 1
    }
  }
  const category = (v) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))
  const amplitude = (v, cat) => (v >= 0 ? v : v + (1 << cat) - 1)
  const emit = (table, sym) => { const h = table.get(sym); put(h.code, h.len) }

  const prev = [0, 0, 0]
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8) for (let bx = 0; bx < width; bx += 8) {
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) {
      const px = Math.min(bx + x, width - 1)
      const py = Math.min(by + y, height - 1)
      const o = (py * width + px) * 4
      const [r, g, b] = [pixels[o], pixels[o + 1], pixels[o + 2]]
      planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
      planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
      planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
    }
    planes.forEach((plane, c) => {
      const kind = c === 0 ? 'luma' : 'chroma'
      const coef = fdct(plane)
      const zz = zigzag.map((i) => Math.round(coef[i] / q[kind][i]))
      const diff = zz[0] - prev[c]
      prev[c] = zz[0]
      const dcCat = category(diff)
      emit(dc[kind], dcCat)
      if (dcCat) put(amplitude(diff, dcCat), dcCat)
      let run = 0
      for (let k = 1; k < 64; k++) {
        if (zz[k] === 0) { run++; continue }
        while (run > 15) { emit(ac[kind], 0xf0); run -= 16 }
        const cat = category(zz[k])
        emit(ac[kind], (run << 4) | cat)
        put(amplitude(zz[k], cat), cat)
        run = 0
      }
      if (run) emit(ac[kind], 0x00)
    })
  }
  if (nbits) put((1 << (8 - nbits)) - 1, 8 - nbits)
  word(0xffd9)
  return Buffer.from(bytes)
}

// ---- GIF: looping animation with one shared palette and one transparent index.

function lzw(indices, minCodeSize) {
  const out = []
  let cur = 0
  let shift = 0
  const put = (code, size) => {
    cur |= code << shift
    shift += size
    while (shift >= 8) { out.push(cur & 255); cur >>>= 8; shift -= 8 }
  }
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let size = minCodeSize + 1
  let next = eoi + 1
  let table = new Map()
  put(clear, size)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) { prefix = found; continue }
    put(prefix, size)
    if (next === 4096) {
      put(clear, size)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  put(prefix, size)
  put(eoi, size)
  if (shift > 0) out.push(cur & 255)
  return out
}

/** Encodes RGBA frames as a looping GIF; pixels under half alpha become transparent. */
export function encodeGif(frames, width, height, delay) {
  const palette = new Map()
  const indexed = frames.map((px) => {
    const idx = new Uint8Array(width * height)
    for (let i = 0; i < idx.length; i++) {
      if (px[i * 4 + 3] < 128) continue
      // Quantise to 5 bits per channel: flat artwork stays well under 255 colours.
      const key = ((px[i * 4] >> 3) << 10) | ((px[i * 4 + 1] >> 3) << 5) | (px[i * 4 + 2] >> 3)
      if (!palette.has(key)) palette.set(key, palette.size + 1)
      idx[i] = palette.get(key)
    }
    return idx
  })
  if (palette.size > 255) throw new Error('gif: too many colours')
  const depth = Math.max(1, Math.ceil(Math.log2(palette.size + 1)))
  const colours = new Array((1 << depth) * 3).fill(0)
  for (const [key, i] of palette) {
    colours[i * 3] = ((key >> 10) & 31) << 3 | 4
    colours[i * 3 + 1] = ((key >> 5) & 31) << 3 | 4
    colours[i * 3 + 2] = (key & 31) << 3 | 4
  }
  const bytes = [...Buffer.from('GIF89a'), width & 255, width >> 8, height & 255, height >> 8, 0x80 | (depth - 1), 0, 0, ...colours]
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  const minCodeSize = Math.max(2, depth)
  for (const idx of indexed) {
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1, delay & 255, delay >> 8, 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, width & 255, width >> 8, height & 255, height >> 8, 0, minCodeSize)
    const data = lzw(idx, minCodeSize)
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255)
      bytes.push(chunk.length, ...chunk)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

// ---- PNG: an indexed PNG when the picture has few colours, else resvg's own RGBA output.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** A palette PNG of the exact colours, or undefined when there are more than 256. */
function indexedPng(pixels, width, height) {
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
export function buildPictures() {
  checkFont()
  return pictures.map((p) => {
    let data
    if (p.frames) {
      const images = p.frames.map((f) => render(f, p))
      data = encodeGif(images.map((i) => straight(i.pixels)), images[0].width, images[0].height, p.delay)
    } else {
      const image = render(p.svg, p)
      data = p.out.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height) : png(image)
    }
    const file = join(app, p.out)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    return [relative(root, file), data.length]
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let total = 0
  for (const [file, size] of buildPictures()) {
    total += size
    console.log(`${String(size).padStart(8)}  ${file}`)
  }
  console.log(`${String(total).padStart(8)}  total`)
}
