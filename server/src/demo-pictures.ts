import { createRequire } from 'node:module'
import { createAvatar } from '@dicebear/core'
import * as notionists from '@dicebear/notionists'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { GOODS_ART, LESSON_ART } from './demo-art'

// Demo pictures are composed on request from licensed sets (Fluent Emoji Flat on soft gradients,
// DiceBear "notionists" faces), so the seed only writes their names. Their paths look like uploaded
// files ("/uploads/demo/course-3.webp"): lists of pictures travel joined by ",", which a data:
// address (itself holding a comma) cannot be part of. Every name fixes its picture, so a rendering
// is kept in memory and by the browser for good.

/** Emoji of each subject: course types, learning types, goods categories and institution brands. */
const SUBJECTS: [string, string[]][] = [
  ['音乐', ['musical-notes', 'musical-score']], ['钢琴', ['musical-keyboard', 'musical-note']],
  ['古筝', ['musical-score', 'red-paper-lantern']], ['吉他', ['guitar', 'musical-notes']],
  ['声乐', ['microphone', 'musical-notes']], ['美术', ['artist-palette', 'paintbrush']],
  ['素描', ['pencil', 'straight-ruler']], ['国画', ['paintbrush', 'cherry-blossom']],
  ['书法', ['scroll', 'paintbrush']], ['创意绘画', ['crayon', 'rainbow']],
  ['舞蹈', ['woman-dancing', 'sparkles']], ['中国舞', ['folding-hand-fan', 'red-paper-lantern']],
  ['拉丁舞', ['man-dancing', 'rose']], ['街舞', ['running-shoe', 'headphone']],
  ['芭蕾', ['ballet-shoes', 'sparkles']], ['体育', ['soccer-ball', 'sports-medal']],
  ['篮球', ['basketball', 'trophy']], ['足球', ['soccer-ball', 'goal-net']],
  ['游泳', ['person-swimming', 'water-wave']], ['跆拳道', ['martial-arts-uniform', '1st-place-medal']],
  ['编程', ['laptop', 'rocket']], ['少儿编程', ['laptop', 'puzzle-piece']],
  ['机器人', ['robot', 'gear']], ['Python', ['snake', 'desktop-computer']],
  ['语言', ['speech-balloon', 'globe-showing-asia-australia']], ['少儿英语', ['input-latin-letters', 'open-book']],
  ['口才主持', ['studio-microphone', 'speech-balloon']], ['日语', ['cherry-blossom', 'open-book']],
  ['学科辅导', ['open-book', 'pencil']], ['数学思维', ['abacus', 'triangular-ruler']],
  ['语文阅读', ['books', 'bookmark']], ['物理实验', ['magnet', 'light-bulb']],
  ['棋类', ['chess-pawn', 'trophy']], ['围棋', ['black-circle', 'white-circle']],
  ['国际象棋', ['chess-pawn', 'crown']], ['中国象棋', ['red-circle', 'chess-pawn']],
  ['课后托管', ['school', 'backpack']],
  ['亲子阅读', ['open-book', 'teddy-bear']], ['升学备考', ['graduation-cap', 'memo']],
  ['钢琴练习', ['musical-keyboard', 'musical-score']], ['体育运动', ['person-running', 'sports-medal']],
  ['绘画美术', ['artist-palette', 'crayon']], ['英语启蒙', ['input-latin-letters', 'speech-balloon']],
  ['编程思维', ['robot', 'light-bulb']], ['家庭教育', ['house-with-garden', 'red-heart']],
  ['文具', ['pencil', 'straight-ruler']], ['图书', ['books', 'bookmark-tabs']],
  ['乐器', ['violin', 'drum']], ['体育用品', ['badminton', 'basketball']],
  ['美术用品', ['paintbrush', 'crayon']], ['益智玩具', ['puzzle-piece', 'teddy-bear']],
  ['电子学习', ['headphone', 'laptop']], ['书包收纳', ['backpack', 'card-file-box']],
  ['科学实验', ['test-tube', 'microscope']], ['手工DIY', ['scissors', 'yarn']],
  ['服饰', ['t-shirt', 'running-shoe']],
  ['书写工具', ['pencil', 'black-nib']], ['本册纸品', ['spiral-notepad', 'notebook']], ['桌面文具', ['straight-ruler', 'paperclip']],
  ['少儿读物', ['books', 'teddy-bear']], ['教辅练习', ['memo', 'pencil']], ['绘本', ['open-book', 'rainbow']],
  ['弦乐', ['violin', 'musical-notes']], ['键盘', ['musical-keyboard', 'musical-note']], ['打击乐', ['drum', 'long-drum']],
  ['球类', ['basketball', 'soccer-ball']], ['跳绳', ['person-running', 'stopwatch']], ['护具', ['goggles', 'billed-cap']],
  ['画笔', ['paintbrush', 'crayon']], ['颜料', ['artist-palette', 'paintbrush']], ['画板', ['framed-picture', 'pencil']],
  ['积木', ['brick', 'building-construction']], ['拼图', ['puzzle-piece', 'sparkles']], ['魔方', ['game-die', 'light-bulb']],
  ['点读笔', ['pen', 'open-book']], ['学习机', ['mobile-phone', 'headphone']], ['词典笔', ['black-nib', 'closed-book']],
  ['书包', ['backpack', 'sparkles']], ['文件袋', ['file-folder', 'memo']], ['收纳', ['card-file-box', 'package']],
  ['物理', ['magnet', 'light-bulb']], ['化学', ['test-tube', 'dna']], ['天文', ['telescope', 'ringed-planet']],
  ['折纸', ['dove', 'scissors']], ['黏土', ['teddy-bear', 'rainbow']], ['编织', ['yarn', 'thread']],
  ['象棋', ['red-circle', 'chess-pawn']],
  ['运动服', ['running-shirt', 'running-shoe']], ['舞蹈服', ['ballet-shoes', 'ribbon']], ['鞋袜', ['running-shoe', 'socks']],
  ['星火', ['glowing-star', 'musical-notes']], ['小橙子', ['tangerine', 'paintbrush']],
  ['蓝天', ['ballet-shoes', 'cloud']], ['跃动', ['running-shoe', 'sports-medal']],
  ['码趣', ['laptop', 'sparkles']], ['启航', ['sailboat', 'speech-balloon']],
  ['思维树', ['deciduous-tree', 'light-bulb']], ['弈林', ['chess-pawn', 'evergreen-tree']],
  ['乐童', ['performing-arts', 'musical-notes']], ['禾苗', ['seedling', 'sun']],
]

/** Scenes that carry no subject: rooms of an institution, moments of a lesson, parcels, seasons. */
const SCENES = {
  school: [
    ['school', 'deciduous-tree'], ['desktop-computer', 'potted-plant'], ['couch-and-lamp', 'potted-plant'],
    ['books', 'bookmark-tabs'], ['framed-picture', 'trophy'], ['teacup-without-handle', 'couch-and-lamp'],
    ['chair', 'books'], ['mirror', 'potted-plant'], ['soccer-ball', 'goal-net'], ['framed-picture', 'star'],
  ],
  eval: [
    ['framed-picture', 'sparkles'], ['artist-palette', 'star'], ['trophy', 'confetti-ball'], ['sports-medal', 'sparkles'],
    ['musical-score', 'musical-notes'], ['camera', 'star'], ['books', 'pencil'], ['puzzle-piece', 'light-bulb'],
    ['notebook', 'pencil'], ['performing-arts', 'balloon'],
  ],
  review: [
    ['package', 'sparkles'], ['wrapped-gift', 'ribbon'], ['shopping-bags', 'star'], ['backpack', 'sparkles'],
    ['pencil', 'notebook'], ['teddy-bear', 'balloon'],
  ],
  // Spring, summer, autumn and winter first: the seed shows the season of its day.
  banner: [
    ['cherry-blossom', 'kite', 'tulip'], ['sun', 'watermelon', 'person-swimming'], ['maple-leaf', 'backpack', 'fallen-leaf'],
    ['snowflake', 'snowman', 'red-envelope'], ['musical-keyboard', 'musical-notes', 'sparkles'],
    ['shopping-bags', 'wrapped-gift', 'sparkles'], ['artist-palette', 'paintbrush', 'rainbow'],
    ['soccer-ball', 'basketball', 'trophy'], ['robot', 'laptop', 'rocket'], ['open-book', 'light-bulb', 'star'],
  ],
  ad: [
    ['label', 'sparkles', 'star'], ['handshake', 'coin', 'sparkles'], ['camping', 'sun', 'evergreen-tree'],
    ['admission-tickets', 'balloon', 'star'], ['wrapped-gift', 'party-popper', 'sparkles'],
  ],
} satisfies Record<string, string[][]>

/** Soft gradients, light enough for dark text beside them. */
const GRADIENTS = [
  ['#fff1e6', '#ffd8bf'], ['#e6f7ff', '#bae7ff'], ['#f0fff4', '#c3f0d2'], ['#f9f0ff', '#e3cffc'], ['#fffbe6', '#ffe7a3'],
  ['#e6fffb', '#b5f5ec'], ['#fff0f6', '#ffd1e6'], ['#f0f5ff', '#cdd9ff'], ['#fcf4ec', '#f2dcc7'], ['#f4f7f9', '#dbe4ea'],
]

type Layout = 'icon' | 'cover' | 'wide' | 'face'

/** Picture n of a subject kind: subject (n - 1) mod the count, its emoji rotated once per round, so a goods's three pictures differ. */
function subjectArt(n: number): string[] | undefined {
  if (n > SUBJECTS.length * 3) return undefined
  const art = SUBJECTS[(n - 1) % SUBJECTS.length][1]
  const turn = Math.floor((n - 1) / SUBJECTS.length) % art.length
  return [...art.slice(turn), ...art.slice(0, turn)]
}

/** Accents of a review photo: the goods as it came out of its parcel. */
const UNPACKED = ['package', 'sparkles', 'thumbs-up']

/**
 * Picture n of a named thing (goods or lesson): thing (n - 1) mod the count, its own emoji first;
 * the round turns the accents about, so its pictures differ while each shows the thing itself.
 */
function namedArt(table: [string, string[]][], accents?: string[]) {
  return (n: number): string[] | undefined => {
    if (n > table.length * 3) return undefined
    const [main, ...own] = table[(n - 1) % table.length][1]
    const round = Math.floor((n - 1) / table.length)
    if (accents) return [main, accents[round]]
    return [main, ...own.slice(round), ...own.slice(0, round)]
  }
}

/** Kinds of demo picture: the size shown at 1x in CSS pixels, the layout, and what picture n shows. */
const KINDS: Record<string, { w: number; h: number; layout: Layout; art?: (n: number) => string[] | undefined }> = {
  course: { w: 120, h: 90, layout: 'cover', art: subjectArt },
  courseinfo: { w: 400, h: 224, layout: 'wide', art: subjectArt },
  type: { w: 48, h: 48, layout: 'icon', art: subjectArt },
  logo: { w: 96, h: 96, layout: 'icon', art: subjectArt },
  school: { w: 160, h: 101, layout: 'wide', art: (n) => SCENES.school[n - 1] },
  eval: { w: 96, h: 96, layout: 'cover', art: (n) => SCENES.eval[n - 1] },
  goods: { w: 180, h: 180, layout: 'cover', art: subjectArt },
  goodsart: { w: 180, h: 180, layout: 'cover', art: namedArt(GOODS_ART) },
  goodsphoto: { w: 96, h: 96, layout: 'cover', art: namedArt(GOODS_ART, UNPACKED) },
  goodstype: { w: 48, h: 48, layout: 'icon', art: subjectArt },
  review: { w: 96, h: 96, layout: 'cover', art: (n) => SCENES.review[n - 1] },
  learntype: { w: 48, h: 48, layout: 'icon', art: subjectArt },
  lesson: { w: 400, h: 224, layout: 'wide', art: subjectArt },
  lessonart: { w: 400, h: 224, layout: 'wide', art: namedArt(LESSON_ART) },
  banner: { w: 400, h: 160, layout: 'wide', art: (n) => SCENES.banner[n - 1] },
  ad: { w: 400, h: 107, layout: 'wide', art: (n) => SCENES.ad[n - 1] },
  teacher: { w: 120, h: 145, layout: 'face' },
  avatar: { w: 48, h: 48, layout: 'face' },
}

export type DemoKind = keyof typeof KINDS

/** The number of a subject's pictures (of any subject kind); throws for a subject without one. */
export function subjectNumber(name: string): number {
  const i = SUBJECTS.findIndex(([subject]) => subject === name)
  if (i < 0) throw new Error(`no demo picture for ${name}`)
  return i + 1
}

/** Path of demo picture n of a kind. */
export const demoPath = (kind: DemoKind, n: number) => `/uploads/demo/${kind}-${n}.webp`

/** Path of a subject's picture of a kind; `variant` 1 and 2 turn its emoji about. */
export const subjectPath = (kind: DemoKind, subject: string, variant = 0) => demoPath(kind, subjectNumber(subject) + variant * SUBJECTS.length)

const NAMED = { goodsart: GOODS_ART, goodsphoto: GOODS_ART, lessonart: LESSON_ART }

/** Path of a named goods's or lesson's picture of a kind; `variant` 1 and 2 are its other pictures. */
export function namedPath(kind: keyof typeof NAMED, name: string, variant = 0): string {
  const table = NAMED[kind]
  const i = table.findIndex(([thing]) => thing === name)
  if (i < 0) throw new Error(`no demo picture for ${name}`)
  return demoPath(kind, i + 1 + variant * table.length)
}

/** The emoji a demo picture path draws (an icon only its first, a cover two), or undefined when it is none or a face. */
export function demoArt(path: string): string[] | undefined {
  const picture = parseDemoName(path.replace(/^\/uploads\/demo\//, ''))
  if (!picture) return undefined
  const kind = KINDS[picture.kind]
  return kind.art?.(picture.n)?.slice(0, kind.layout === 'icon' ? 1 : kind.layout === 'cover' ? 2 : undefined)
}

/** FNV-1a of a text: a person's face number, the same for the same name on every machine. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5
  for (const ch of new TextEncoder().encode(text)) h = Math.imul(h ^ ch, 0x01000193) >>> 0
  return h || 1
}

/** Path of a person's face (kind `teacher` or `avatar`), drawn from their name. */
export const facePath = (kind: 'teacher' | 'avatar', name: string) => demoPath(kind, fnv1a(name))

const require = createRequire(import.meta.url)
let emojiSet: { icons: Record<string, { body: string }>; aliases: Record<string, { parent: string }> } | undefined

/** The body of a Fluent emoji (32x32), its ids prefixed so two emoji in one picture keep their gradients apart. */
function emoji(name: string, prefix: string): string {
  emojiSet ??= require('@iconify-json/fluent-emoji-flat/icons.json')
  const set = emojiSet!
  const body = (set.icons[name] ?? set.icons[set.aliases[name]?.parent ?? ''])?.body
  if (!body) throw new Error(`no emoji ${name}`)
  return body.replace(/id="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
}

/** One emoji drawn at (x, y) with side s. */
const place = (name: string, i: number, x: number, y: number, s: number, opacity = 1) =>
  `<svg x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${s.toFixed(1)}" height="${s.toFixed(1)}" viewBox="0 0 32 32"` +
  (opacity < 1 ? ` opacity="${opacity}"` : '') + `>${emoji(name, `e${i}`)}</svg>`

/** The emoji of a picture laid out for its shape: the first large, the others as accents. */
function artwork(layout: Layout, art: string[], w: number, h: number, n: number): string {
  if (layout === 'icon') return place(art[0], 0, w * 0.18, h * 0.18, w * 0.64)
  if (layout === 'cover') {
    const s = Math.min(w, h) * 0.62
    return (art[1] ? place(art[1], 1, w * 0.06, h * 0.08, s * 0.42, 0.85) : '') + place(art[0], 0, (w - s) / 2 + w * 0.06, (h - s) / 2 + h * 0.04, s)
  }
  // Wide: the main emoji right of the middle, the accents to its left; n shifts them so neighbours differ.
  const s = h * 0.7
  const x = w * (0.6 + 0.06 * (n % 3))
  return (
    art.slice(1).map((name, i) => place(name, i + 1, w * (0.1 + 0.2 * i), h * (i % 2 ? 0.42 : 0.14), s * 0.55, 0.9)).join('') +
    place(art[0], 0, x - s / 2, (h - s) / 2, s)
  )
}

/** A DiceBear face for a person's number, as the inside of an SVG with its view box. */
function face(n: number): { viewBox: string; inner: string } {
  const svg = createAvatar(notionists, { seed: String(n) }).toString()
  const m = /^<svg[^>]*viewBox="([^"]+)"[^>]*>(.*)<\/svg>$/s.exec(svg)
  if (!m) throw new Error('unexpected avatar markup')
  return { viewBox: m[1], inner: m[2] }
}

const NAME = /^([a-z]+)-(\d{1,10})(?:@([23])x)?\.(svg|webp)$/

/** What a demo picture name stands for, or null when the name is not one. */
export function parseDemoName(name: string): { kind: DemoKind; n: number; scale: number; format: 'svg' | 'webp' } | null {
  const m = NAME.exec(name)
  const kind = m && KINDS[m[1]]
  if (!m || !kind) return null
  const n = Number(m[2])
  if (n < 1 || (kind.art && !kind.art(n))) return null
  return { kind: m[1], n, scale: m[3] ? Number(m[3]) : 1, format: m[4] as 'svg' | 'webp' }
}

/** The SVG of demo picture n of a kind, drawn at `scale` times its CSS size. */
export function demoSvg(kindName: DemoKind, n: number, scale = 1): string {
  const kind = KINDS[kindName]
  const { w, h } = kind
  const [from, to] = GRADIENTS[n % GRADIENTS.length]
  let body: string
  if (kind.layout === 'face') {
    const { viewBox, inner } = face(n)
    const s = Math.min(w, h * 0.92)
    body = `<svg x="${(w - s) / 2}" y="${h - s}" width="${s}" height="${s}" viewBox="${viewBox}">${inner}</svg>`
  } else {
    body =
      `<circle cx="${w * 0.88}" cy="${h * 0.12}" r="${h * 0.42}" fill="#fff" fill-opacity="0.35"/>` +
      `<circle cx="${w * 0.08}" cy="${h * 0.96}" r="${h * 0.3}" fill="#fff" fill-opacity="0.25"/>` +
      artwork(kind.layout, kind.art!(n)!, w, h, n)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${body}</svg>`
  )
}

const rendered = new Map<string, Promise<Buffer>>()
/** Renderings kept; the names of faces are unbounded, so the oldest go first. */
const KEPT = 400

/** The WebP of a demo picture name, rendered once. */
function webp(name: string, kind: DemoKind, n: number, scale: number): Promise<Buffer> {
  let picture = rendered.get(name)
  if (!picture) {
    picture = sharp(Buffer.from(demoSvg(kind, n, scale))).webp({ quality: 80, effort: 5 }).toBuffer()
    picture.catch(() => rendered.delete(name))
    rendered.set(name, picture)
    if (rendered.size > KEPT) rendered.delete(rendered.keys().next().value!)
  }
  return picture
}

/** Serves the demo pictures next to the uploads: WebP at 1x, 2x and 3x, and SVG for databases seeded before. */
export default async function demoPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/uploads/demo/:name', async (request, reply) => {
    const picture = parseDemoName(request.params.name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (picture.format === 'svg') return reply.type('image/svg+xml; charset=utf-8').send(demoSvg(picture.kind, picture.n))
    return reply.type('image/webp').send(await webp(request.params.name, picture.kind, picture.n, picture.scale))
  })
}
