import type { FastifyInstance } from 'fastify'

// Demo pictures are drawn on request, so the seed needs no image files. Their paths look like
// uploaded files ("/uploads/demo/course-3.svg"): lists of pictures travel joined by ",", which a
// data: address (itself holding a comma) cannot be part of.

const COLOURS = ['#ff8a65', '#4fc3f7', '#81c784', '#ba68c8', '#ffb74d', '#4db6ac', '#f06292', '#7986cb', '#a1887f', '#90a4ae']

/** Kinds of demo picture: size and the labels drawn on picture n (cycled). */
const KINDS: Record<string, { w: number; h: number; labels: string[] }> = {
  course: { w: 300, h: 225, labels: ['音乐', '美术', '舞蹈', '体育', '编程', '语言', '学科', '棋类', '托管', '课程'] },
  courseinfo: { w: 750, h: 420, labels: ['音乐课堂', '美术课堂', '舞蹈课堂', '体育课堂', '编程课堂', '语言课堂', '学科课堂', '棋类课堂', '课后托管', '精品课程'] },
  type: { w: 120, h: 120, labels: ['音乐', '美术', '舞蹈', '体育', '编程', '语言', '学科', '棋类', '托管', '更多'] },
  school: { w: 600, h: 380, labels: ['教室', '前台', '活动室', '琴房', '画室', '练功房', '阅览区', '休息区', '操场', '展示墙'] },
  logo: { w: 200, h: 200, labels: ['星', '橙', '蓝', '跃', '码', '启', '思', '弈', '乐', '禾'] },
  teacher: { w: 222, h: 268, labels: ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'] },
  avatar: { w: 100, h: 100, labels: ['家', '长', '妈', '爸', '学', '童', '乐', '心', '阳', '雨'] },
  banner: { w: 750, h: 300, labels: ['春季好课', '名师直播', '暑期集训', '新店开业', '学吧精选', '好物推荐', '开学季', '试听免费', '编程体验', '艺术节'] },
  eval: { w: 300, h: 300, labels: ['课堂', '作品', '合影', '练习', '展示', '证书', '比赛', '教具', '笔记', '演出'] },
  goods: { w: 400, h: 400, labels: ['文具', '图书', '乐器', '球类', '画材', '玩具', '学习机', '书包', '实验', '手工', '棋类', '服饰'] },
  goodstype: { w: 120, h: 120, labels: ['文具', '图书', '乐器', '体育', '美术', '益智', '电子', '书包', '科学', '手工', '棋类', '服饰'] },
  review: { w: 300, h: 300, labels: ['实拍', '开箱', '细节', '包装', '使用中', '作品'] },
  learntype: { w: 120, h: 120, labels: ['阅读', '备考', '钢琴', '运动', '美术', '英语', '编程', '家教'] },
  lesson: { w: 750, h: 420, labels: ['亲子阅读', '升学备考', '钢琴练习', '体育运动', '绘画美术', '英语启蒙', '编程思维', '家庭教育'] },
  ad: { w: 750, h: 200, labels: ['限时优惠', '报名有礼', '免费试听', '名额有限', '早鸟价', '新学期', '周末班', '亲子课', '夏令营', '冬令营'] },
}

const NAME = /^([a-z]+)-(\d{1,4})\.svg$/

/** The SVG text of a demo picture name, or null when the name is not one. */
export function demoPicture(name: string): string | null {
  const m = NAME.exec(name)
  const kind = m && KINDS[m[1]]
  if (!m || !kind) return null
  const n = Number(m[2])
  const { w, h } = kind
  const label = kind.labels[(n + kind.labels.length - 1) % kind.labels.length]
  const bg = COLOURS[(n + COLOURS.length - 1) % COLOURS.length]
  const size = Math.round(Math.min(h * 0.28, (w * 0.8) / label.length))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.18"/>` +
    `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.12"/>` +
    `<text x="50%" y="50%" fill="#fff" font-size="${size}" font-family="sans-serif" font-weight="bold" ` +
    `text-anchor="middle" dominant-baseline="central">${label}</text></svg>`
  )
}

/** Path of demo picture n of a kind. */
export const demoPath = (kind: keyof typeof KINDS, n: number) => `/uploads/demo/${kind}-${n}.svg`

/** Serves the demo pictures next to the uploads. */
export default async function demoPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/uploads/demo/:name', async (request, reply) => {
    const svg = demoPicture(request.params.name)
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  })
}
