import { demoPath } from '../../demo-pictures'
import type { Db } from '../migrate'
import type { LeafType } from './course-types'
import { evaluationScores, evaluationWriter } from './evaluations'
import type { DemoMechanism } from './mechanisms'
import type { RandomTools } from './random'
import { DAY, SEED_TIME } from './time'

const FIRST_LESSON = Date.UTC(2026, 2, 7, 1, 30, 0) / 1000 // Saturday 7 March 2026, 09:30 in Chengdu

const LEVELS = ['启蒙班', '基础班', '进阶班', '提高班', '暑期集训营', '周末精品班', '一对一私教课', '小班体验课']

const fen = (yuan: number) => Math.round(yuan * 100)

/** What the courses are made of: the written types, institutions and advertisements. */
export interface CourseSources {
  leafTypes: LeafType[]
  mechanisms: DemoMechanism[]
  adCount: number
}

/** Writes the 120 courses, each with its lessons and evaluations. */
export function seedCourses(db: Db, rand: RandomTools, { leafTypes, mechanisms, adCount }: CourseSources): void {
  const insertCourse = db.prepare(`
    INSERT INTO courses (id, mechanism_id, type_id, teacher_id, title, thumbnailimage, infoimage, price_fen,
                         crossed_price_fen, class_hours, address, lat, lng, quota, teach_type, introduction, sales,
                         evaluate, score_sum, home_recommendation, advertising_id, createtime)
    VALUES (@id, @mechanism_id, @type_id, @teacher_id, @title, @thumbnailimage, @infoimage, @price_fen,
            @crossed_price_fen, @class_hours, @address, @lat, @lng, @quota, @teach_type, @introduction, @sales,
            @evaluate, @score_sum, @home_recommendation, @advertising_id, @createtime)`)
  const insertLesson = db.prepare('INSERT INTO lessons (course_id, title, starttime, endtime, sort) VALUES (?, ?, ?, ?, ?)')
  const writeEvaluations = evaluationWriter(db, rand)

  for (let id = 1; id <= 120; id++) {
    // The first institution has 14 courses, so its course tab has a second page.
    const mechanism = id <= 14 ? mechanisms[0] : mechanisms[1 + (id % (mechanisms.length - 1))]
    const typeChoices = leafTypes.filter((t) => mechanism.types.includes(t.top))
    const type = rand.pick(typeChoices)
    const level = rand.pick(LEVELS)
    const free = id % 9 === 0
    const price = free ? 0 : rand.int(10, 500) * 10 - 1
    const crossed = free ? rand.int(5, 20) * 10 - 1 : Math.round((price * rand.int(115, 160)) / 1000) * 10 - 1
    const hours = rand.pick([8, 12, 16, 24, 32, 48])
    const scores = evaluationScores(rand, id)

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
      evaluate: scores.length,
      score_sum: scores.reduce((a, b) => a + b, 0),
      home_recommendation: id % 12 === 1 ? 1 : 0,
      advertising_id: id % 10 === 3 ? ((id / 10) | 0) % adCount + 1 : null,
      createtime: SEED_TIME - id * DAY,
    })

    const lessons = rand.int(4, 8)
    const firstDay = FIRST_LESSON + rand.int(0, 6) * DAY
    for (let n = 0; n < lessons; n++) {
      const start = firstDay + n * 7 * DAY
      insertLesson.run(id, `${type.name}第${n + 1}课：${rand.pick(['认识与体验', '基础练习', '技巧提升', '综合运用', '作品展示'])}`, start, start + 90 * 60, n)
    }

    writeEvaluations(id, scores)
  }
}
