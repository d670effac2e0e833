import { demoPath } from '../../demo-pictures'
import { KM_PER_DEGREE } from '../geo'
import type { Db } from '../migrate'
import { randomTools, type RandomTools } from './random'

/** The default location of the app (Chengdu, Tianfu Square); demo institutions lie around it. */
export const HOME_LOCATION = { lat: 30.663475, lng: 104.072906 }

// Fixed times keep two fresh databases identical.
const DAY = 86400
const BASE_TIME = Date.UTC(2026, 0, 5, 1, 0, 0) / 1000
const FIRST_LESSON = Date.UTC(2026, 2, 7, 1, 30, 0) / 1000 // Saturday 7 March 2026, 09:30 in Chengdu

/** Top-level course types with their sub-types; the last one has none. */
export const demoCourseTypes: { name: string; child: string[] }[] = [
  { name: '音乐', child: ['钢琴', '古筝', '吉他', '声乐'] },
  { name: '美术', child: ['素描', '国画', '书法', '创意绘画'] },
  { name: '舞蹈', child: ['中国舞', '拉丁舞', '街舞', '芭蕾'] },
  { name: '体育', child: ['篮球', '足球', '游泳', '跆拳道'] },
  { name: '编程', child: ['少儿编程', '机器人', 'Python'] },
  { name: '语言', child: ['少儿英语', '口才主持', '日语'] },
  { name: '学科辅导', child: ['数学思维', '语文阅读', '物理实验'] },
  { name: '棋类', child: ['围棋', '国际象棋', '中国象棋'] },
  { name: '课后托管', child: [] },
]

const BRANDS = [
  '星火音乐艺术中心', '小橙子美术馆', '蓝天舞蹈学校', '跃动体育俱乐部', '码趣少儿编程', '启航英语',
  '思维树学科辅导', '弈林棋院', '乐童艺术培训', '禾苗托管中心',
]
const BRAND_TYPES = [[0], [1], [2], [3], [4], [5], [6], [7], [0, 1, 2], [8, 6]]
const BRANCHES = ['春熙路校区', '玉林校区', '高新校区']

const DISTRICTS = [
  { district: '锦江区', streets: ['红星路三段', '东大街', '书院街', '水碾河路'] },
  { district: '青羊区', streets: ['人民中路二段', '清江东路', '蜀都大道', '文殊院街'] },
  { district: '武侯区', streets: ['人民南路四段', '玉林北路', '科华北路', '龙腾中路'] },
  { district: '金牛区', streets: ['一环路北一段', '交大路', '沙湾路', '营门口路'] },
  { district: '成华区', streets: ['建设路', '双林路', '猛追湾街', '二仙桥东路'] },
  { district: '高新区', streets: ['天府大道北段', '天府三街', '益州大道', '锦城大道'] },
]

const LABELS = ['名师授课', '小班教学', '免费试听', '停车方便', '环境优雅', '地铁直达', '课后答疑', '证书考级', '一对一辅导', '周末开课']

const LEVELS = ['启蒙班', '基础班', '进阶班', '提高班', '暑期集训营', '周末精品班', '一对一私教课', '小班体验课']

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['雨桐', '子涵', '思远', '梓萱', '浩然', '诗琪', '一鸣', '欣怡', '俊杰', '若溪', '明轩', '晓婷']

const NICKNAMES = ['豆豆妈妈', '乐乐爸爸', '小雨的家长', '成都老李', '晨晨妈', '阳光少年', '果果', '安安妈妈', '周末遛娃', '天天向上']

const EVALUATION_TEXTS = [
  '老师很有耐心，孩子每次上完课都很开心，回家还会主动练习。',
  '上了一个多月，进步挺明显的，教室也干净整洁。',
  '课程安排合理，就是停车有点不方便。',
  '试听之后就报名了，老师讲得生动有趣，推荐！',
  '整体不错，希望以后能多一些展示的机会。',
  '孩子有点跟不上进度，老师课后单独辅导了，很负责。',
  '性价比很高，比之前上的机构好太多了。',
  '前台服务态度一般，课程本身还可以。',
]
const REPLIES = ['感谢您的认可，我们会继续努力！', '谢谢反馈，停车问题我们已和物业协调。', '感谢支持，欢迎常来参加展示活动。']

/** Names of the demo institutions, in id order. */
export function demoMechanismNames(): string[] {
  const names: string[] = []
  for (const branch of BRANCHES) for (const brand of BRANDS) names.push(brand + branch)
  return names
}

/** A point up to `maxKm` from the home location. */
function pointNear(rand: RandomTools, maxKm: number) {
  const r = maxKm * Math.sqrt(rand.next())
  const angle = rand.next() * 2 * Math.PI
  const dLat = (r * Math.cos(angle)) / KM_PER_DEGREE
  const dLng = (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((HOME_LOCATION.lat * Math.PI) / 180))
  return { lat: +(HOME_LOCATION.lat + dLat).toFixed(6), lng: +(HOME_LOCATION.lng + dLng).toFixed(6) }
}

const fen = (yuan: number) => Math.round(yuan * 100)

/** Writes the demo catalogue. Everything comes from one seeded generator and fixed times. */
export function seedCatalogue(db: Db): void {
  const rand = randomTools(20260105)

  // Course types: top-level ids 1..9, sub-types from 101.
  const insertType = db.prepare('INSERT INTO course_types (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  const leafTypes: { id: number; name: string; top: number }[] = []
  let subId = 101
  demoCourseTypes.forEach((type, i) => {
    const id = i + 1
    insertType.run(id, 0, type.name, demoPath('type', id), i)
    if (type.child.length === 0) leafTypes.push({ id, name: type.name, top: i })
    type.child.forEach((name, j) => {
      insertType.run(subId, id, name, demoPath('type', id), j)
      leafTypes.push({ id: subId, name, top: i })
      subId++
    })
  })

  // Institutions.
  const insertMechanism = db.prepare(`
    INSERT INTO mechanisms (id, name, avatar, years_operation, labels, images, address, lat, lng, phone,
                            teaching_advantages, home_recommendation, sort)
    VALUES (@id, @name, @avatar, @years_operation, @labels, @images, @address, @lat, @lng, @phone,
            @teaching_advantages, @home_recommendation, @sort)`)
  const insertTeacher = db.prepare(
    'INSERT INTO teachers (mechanism_id, image, nickname, introduction, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const mechanisms = demoMechanismNames().map((name, i) => {
    const id = i + 1
    const brand = i % BRANDS.length
    const place = pointNear(rand, 15)
    const area = rand.pick(DISTRICTS)
    const address = `四川省成都市${area.district}${rand.pick(area.streets)}${rand.int(1, 399)}号${rand.int(1, 5)}楼`
    const labelCount = i === 0 ? 6 : rand.int(1, 5)
    const pictures = Array.from({ length: rand.int(2, 5) }, () => demoPath('school', rand.int(1, 10)))
    const years = rand.int(1, 15)
    insertMechanism.run({
      id,
      name,
      avatar: demoPath('logo', brand + 1),
      years_operation: `办学${years}年`,
      labels: JSON.stringify(rand.sample(LABELS, labelCount)),
      images: pictures.join(','),
      address,
      ...place,
      phone: `028-8${rand.int(1000000, 9999999)}`,
      teaching_advantages:
        `<p><b>${name}</b>成立${years}年，专注青少年素质教育。</p>` +
        `<ul><li>师资：主讲老师均具有相关专业背景和${rand.int(3, 12)}年以上教学经验</li>` +
        `<li>课堂：${rand.int(6, 12)}人小班，课后有作业反馈和学习报告</li>` +
        `<li>环境：${rand.int(200, 1500)}平方米独立教学区，配备专业教具</li></ul>`,
      home_recommendation: i < 8 ? 1 : 0,
      sort: i,
    })
    // The last brand's third branch has no teachers, so an empty teacher list is on show.
    const teacherCount = id === 30 ? 0 : rand.int(2, 4)
    const teacherIds: number[] = []
    for (let t = 0; t < teacherCount; t++) {
      const nickname = rand.pick(SURNAMES) + rand.pick(GIVEN)
      const info = insertTeacher.run(
        id,
        demoPath('teacher', rand.int(1, 10)),
        nickname,
        `${nickname}老师毕业于${rand.pick(['四川音乐学院', '四川师范大学', '西南交通大学', '成都体育学院', '电子科技大学'])}，` +
          `从事青少年教学${rand.int(3, 15)}年，教学风格${rand.pick(['幽默风趣', '严谨细致', '耐心温和', '富有激情'])}，深受孩子们喜爱。`,
        t,
      )
      teacherIds.push(Number(info.lastInsertRowid))
    }
    return { id, name, brand, address, ...place, teacherIds }
  })

  // Advertisements shown on some course pages.
  const insertAd = db.prepare('INSERT INTO advertisements (id, title, image, content, createtime) VALUES (?, ?, ?, ?, ?)')
  const ads = ['春季报名享八折', '老带新各得学豆', '暑期夏令营开放报名']
  ads.forEach((title, i) =>
    insertAd.run(i + 1, title, demoPath('ad', i + 1), `<p>${title}，详情请咨询各校区前台。</p>`, BASE_TIME + i * DAY),
  )

  // Courses, with their lessons and evaluations.
  const insertCourse = db.prepare(`
    INSERT INTO courses (id, mechanism_id, type_id, teacher_id, title, thumbnailimage, infoimage, price_fen,
                         crossed_price_fen, class_hours, address, lat, lng, quota, teach_type, introduction, sales,
                         evaluate, score_sum, home_recommendation, advertising_id, createtime)
    VALUES (@id, @mechanism_id, @type_id, @teacher_id, @title, @thumbnailimage, @infoimage, @price_fen,
            @crossed_price_fen, @class_hours, @address, @lat, @lng, @quota, @teach_type, @introduction, @sales,
            @evaluate, @score_sum, @home_recommendation, @advertising_id, @createtime)`)
  const insertLesson = db.prepare('INSERT INTO lessons (course_id, title, starttime, endtime, sort) VALUES (?, ?, ?, ?, ?)')
  const insertEvaluation = db.prepare(`
    INSERT INTO evaluations (course_id, nickname, avatar, score, content, picture, reply, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  for (let id = 1; id <= 120; id++) {
    // The first institution has 14 courses, so its course tab has a second page.
    const mechanism = id <= 14 ? mechanisms[0] : mechanisms[1 + (id % (mechanisms.length - 1))]
    const typeChoices = leafTypes.filter((t) => BRAND_TYPES[mechanism.brand].includes(t.top))
    const type = rand.pick(typeChoices)
    const level = rand.pick(LEVELS)
    const free = id % 9 === 0
    const price = free ? 0 : rand.int(10, 500) * 10 - 1
    const crossed = free ? rand.int(5, 20) * 10 - 1 : Math.round((price * rand.int(115, 160)) / 1000) * 10 - 1
    const hours = rand.pick([8, 12, 16, 24, 32, 48])

    // Evaluations: none for some courses, a few for most; scores lean per course so ratings differ.
    const evaluationCount = id % 7 === 0 ? 0 : rand.int(1, 8)
    const bias = rand.int(1, 5)
    const scores = Array.from({ length: evaluationCount }, () => Math.min(5, Math.max(1, bias + rand.int(-1, 1))))

    insertCourse.run({
      id,
      mechanism_id: mechanism.id,
      type_id: type.id,
      teacher_id: mechanism.teacherIds.length ? rand.pick(mechanism.teacherIds) : null,
      title: `${type.name}${level}`,
      thumbnailimage: demoPath('course', type.top + 1),
      infoimage: demoPath('courseinfo', type.top + 1),
      price_fen: fen(price),
      crossed_price_fen: fen(crossed),
      class_hours: hours,
      address: mechanism.address,
      lat: mechanism.lat,
      lng: mechanism.lng,
      quota: rand.int(6, 30),
      teach_type: rand.int(0, 2),
      introduction:
        `<p>${type.name}${level}面向${rand.int(4, 8)}至${rand.int(9, 15)}岁的孩子，共${hours}课时。</p>` +
        `<p>课程从兴趣入手，循序渐进地培养孩子的${rand.pick(['专注力', '表现力', '逻辑思维', '动手能力', '审美能力'])}，` +
        `每节课后老师会在班级群里反馈学习情况。</p>` +
        `<p><img src="${demoPath('courseinfo', type.top + 1)}" alt="课堂"/></p>`,
      sales: rand.chance(0.15) ? rand.int(800, 3000) : rand.int(0, 600),
      evaluate: evaluationCount,
      score_sum: scores.reduce((a, b) => a + b, 0),
      home_recommendation: id % 12 === 1 ? 1 : 0,
      advertising_id: id % 10 === 3 ? ((id / 10) | 0) % ads.length + 1 : null,
      createtime: BASE_TIME - id * DAY,
    })

    const lessons = rand.int(4, 8)
    const firstDay = FIRST_LESSON + rand.int(0, 6) * DAY
    for (let n = 0; n < lessons; n++) {
      const start = firstDay + n * 7 * DAY
      insertLesson.run(id, `${type.name}第${n + 1}课：${rand.pick(['认识与体验', '基础练习', '技巧提升', '综合运用', '作品展示'])}`, start, start + 90 * 60, n)
    }

    scores.forEach((score, n) => {
      // Course 1 carries an evaluation with nine pictures (the item shows six).
      const pictureCount = id === 1 && n === 0 ? 9 : rand.chance(0.4) ? rand.int(1, 4) : 0
      insertEvaluation.run(
        id,
        rand.pick(NICKNAMES),
        rand.chance(0.3) ? '' : demoPath('avatar', rand.int(1, 10)),
        score,
        rand.pick(EVALUATION_TEXTS),
        Array.from({ length: pictureCount }, () => demoPath('eval', rand.int(1, 10))).join(','),
        rand.chance(0.3) ? rand.pick(REPLIES) : '',
        BASE_TIME - rand.int(1, 60) * DAY - rand.int(0, 86399),
      )
    })
  }

  // Banners of the home, shop and learning tabs.
  const insertBanner = db.prepare('INSERT INTO banners (position, image, jump_type, jump_id, sort) VALUES (?, ?, ?, ?, ?)')
  const banners: [number, number, number, number][] = [
    [16, 1, 3, 1], [16, 2, 5, 2], [16, 3, 3, 12], [16, 4, 0, 0],
    [17, 6, 4, 1], [17, 10, 4, 2], [17, 7, 0, 0],
    [20, 5, 1, 1], [20, 2, 2, 1], [20, 9, 3, 5],
  ]
  banners.forEach(([position, picture, jumpType, jumpId], i) =>
    insertBanner.run(position, demoPath('banner', picture), jumpType, jumpId, i),
  )

  // Platform announcements, newest last in time order of writing.
  const insertAnnouncement = db.prepare('INSERT INTO announcements (title, content, createtime) VALUES (?, ?, ?)')
  const announcements = [
    ['Quenlo 新版上线，课程搜索更方便', '<p>新版支持按距离、评分、销量和价格查找课程，欢迎体验。</p>'],
    ['寒假托管班报名通知', '<p>各托管中心寒假班现已开放报名，名额有限。</p>'],
    ['关于春节期间客服时间的说明', '<p>春节期间（2月16日至2月22日）客服时间调整为每日10:00-16:00。</p>'],
    ['学豆规则更新', '<p>自3月1日起，课程评价可获得5个学豆。</p>'],
    ['春季课程火热报名中，新用户首单立减50元', '<p>活动时间：3月1日至3月31日，详见各课程页面。</p>'],
  ]
  announcements.forEach(([title, content], i) => insertAnnouncement.run(title, content, BASE_TIME + i * 7 * DAY))

  // Personal notices: the demo parent has unread ones of both kinds, the second account has read them all.
  const insertNotice = db.prepare(
    'INSERT INTO notices (user_id, kind, title, content, createtime, is_read) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const notices: [number, number, string, string, number][] = [
    [1, 0, '欢迎加入 Quenlo', '<p>感谢注册，快去发现身边的好课程吧！</p>', 1],
    [1, 0, '您预约的试听课即将开始', '<p>您预约的钢琴启蒙班试听课将于本周六09:30开始，请准时到达。</p>', 0],
    [1, 1, '春季好课限时八折', '<p>精选课程限时八折，3月31日截止。</p>', 0],
    [1, 1, '新人专享学豆已到账', '<p>20个新人学豆已发放到您的账户。</p>', 0],
    [1, 1, '周末亲子活动邀请', '<p>本周末春熙路校区举办亲子绘画活动，欢迎参加。</p>', 1],
    [2, 0, '欢迎加入 Quenlo', '<p>感谢注册，快去发现身边的好课程吧！</p>', 1],
    [2, 1, '春季好课限时八折', '<p>精选课程限时八折，3月31日截止。</p>', 1],
  ]
  notices.forEach(([user, kind, title, content, read], i) =>
    insertNotice.run(user, kind, title, content, BASE_TIME + i * DAY, read),
  )

  // The demo parent already likes one institution and one course, and has booked one trial lesson.
  db.prepare('INSERT INTO favourites (user_id, kind, target_id, createtime) VALUES (1, 0, 1, ?), (1, 3, 2, ?)').run(
    BASE_TIME,
    BASE_TIME,
  )
  db.prepare(
    'INSERT INTO reservations (user_id, course_id, lesson_id, createtime) VALUES (1, 1, (SELECT MIN(id) FROM lessons WHERE course_id = 1), ?)',
  ).run(BASE_TIME)
}
