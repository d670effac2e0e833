import { demoPath, subjectPath } from '../../demo-pictures'
import { KM_PER_DEGREE } from '../geo'
import type { Db } from '../migrate'
import type { RandomTools } from './random'
import { teacherWriter, type DemoTeacher } from './teachers'

/** The default location of the app (Chengdu, Tianfu Square); demo institutions lie around it. */
export const HOME_LOCATION = { lat: 30.663475, lng: 104.072906 }

const BRANDS = [
  '星火音乐艺术中心', '小橙子美术馆', '蓝天舞蹈学校', '跃动体育俱乐部', '码趣少儿编程', '启航英语',
  '思维树学科辅导', '弈林棋院', '乐童艺术培训', '禾苗托管中心',
]
/** The first word of each brand, which its logo pictures. */
const BRAND_MARKS = ['星火', '小橙子', '蓝天', '跃动', '码趣', '启航', '思维树', '弈林', '乐童', '禾苗']
/** The top-level course types (indices of `demoCourseTypes`) each brand teaches. */
const BRAND_TYPES = [[0], [1], [2], [3], [4], [5], [6], [7], [0, 1, 2], [8, 6]]
/**
 * The campuses' places: each branch is named after a real place of Chengdu and lies around it, in
 * its district, on its streets. Coordinates are in the frame of `HOME_LOCATION` (天府广场).
 */
export const DEMO_PLACES = [
  { branch: '春熙路校区', place: '春熙路', district: '锦江区', lat: 30.6626, lng: 104.085, streets: ['春熙路', '总府路', '红星路三段', '纱帽街', '东大街'] },
  { branch: '玉林校区', place: '玉林路', district: '武侯区', lat: 30.6346, lng: 104.0625, streets: ['玉林北路', '玉林南路', '玉林西路', '芳草街', '倪家桥路'] },
  { branch: '高新校区', place: '天府三街', district: '高新区', lat: 30.5526, lng: 104.0705, streets: ['天府三街', '天府大道北段', '益州大道', '锦城大道', '天府二街'] },
] as const
const BRANCHES = DEMO_PLACES.map((p) => p.branch)

const LABELS = ['名师授课', '小班教学', '免费试听', '停车方便', '环境优雅', '地铁直达', '课后答疑', '证书考级', '一对一辅导', '周末开课']

/** Names of the demo institutions, in id order. */
export function demoMechanismNames(): string[] {
  const names: string[] = []
  for (const branch of BRANCHES) for (const brand of BRANDS) names.push(brand + branch)
  return names
}

/** A point 0.2 to `maxKm` km from `centre`: a campus is not on the very spot its name names. */
function pointNear(rand: RandomTools, centre: { lat: number; lng: number }, maxKm: number) {
  const r = 0.2 + (maxKm - 0.2) * Math.sqrt(rand.next())
  const angle = rand.next() * 2 * Math.PI
  const dLat = (r * Math.cos(angle)) / KM_PER_DEGREE
  const dLng = (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180))
  return { lat: +(centre.lat + dLat).toFixed(6), lng: +(centre.lng + dLng).toFixed(6) }
}

/** A written institution, as its courses need it. */
export interface DemoMechanism {
  id: number
  name: string
  /** The top-level course types it teaches. */
  types: number[]
  address: string
  lat: number
  lng: number
  teachers: DemoTeacher[]
}

/** Writes the institutions with their teachers. */
export function seedMechanisms(db: Db, rand: RandomTools): DemoMechanism[] {
  const insertMechanism = db.prepare(`
    INSERT INTO mechanisms (id, name, avatar, years_operation, labels, images, address, lat, lng, phone,
                            teaching_advantages, home_recommendation, sort)
    VALUES (@id, @name, @avatar, @years_operation, @labels, @images, @address, @lat, @lng, @phone,
            @teaching_advantages, @home_recommendation, @sort)`)
  const writeTeachers = teacherWriter(db, rand)
  return demoMechanismNames().map((name, i) => {
    const id = i + 1
    const brand = i % BRANDS.length
    const area = DEMO_PLACES[Math.floor(i / BRANDS.length)]
    const place = pointNear(rand, area, 1.2)
    const address = `四川省成都市${area.district}${rand.pick(area.streets)}${rand.int(1, 199)}号${rand.pick(['', '', 'A座', 'B座'])}${rand.int(1, 5)}楼`
    const labelCount = i === 0 ? 6 : rand.int(1, 5)
    const pictures = Array.from({ length: rand.int(2, 5) }, () => demoPath('school', rand.int(1, 10)))
    const years = rand.int(1, 15)
    insertMechanism.run({
      id,
      name,
      avatar: subjectPath('logo', BRAND_MARKS[brand]),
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
    // A teacher at least for each kind it teaches; the last brand's third branch has none, so an
    // empty teacher list is on show.
    const teachers = writeTeachers(id, BRAND_TYPES[brand], id === 30 ? 0 : Math.max(BRAND_TYPES[brand].length, rand.int(2, 4)))
    return { id, name, types: BRAND_TYPES[brand], address, ...place, teachers }
  })
}
