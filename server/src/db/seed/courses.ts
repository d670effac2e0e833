import { subjectPath } from '../../demo-pictures'
import { startOfDay } from '../../calendar'
import type { Db } from '../migrate'
import type { LeafType } from './course-types'
import { evaluationScores, evaluationWriter } from './evaluations'
import type { DemoMechanism } from './mechanisms'
import type { RandomTools } from './random'
import { DAY, holidayOf } from './time'

const LEVELS = ['启蒙班', '基础班', '进阶班', '提高班', '暑期集训营', '周末精品班', '一对一私教课', '小班体验课']
const TRIAL = '小班体验课'
const ONE_TO_ONE = '一对一私教课'

/** Lessons, yuan per lesson and class size of each level: a trial is short and cheap, a term has 16 to 48 lessons. */
const LEVEL_TERMS: Record<string, { hours: number[]; perLesson: [number, number]; size: [number, number] }> = {
  启蒙班: { hours: [16, 24, 32], perLesson: [60, 110], size: [6, 12] },
  基础班: { hours: [24, 32, 48], perLesson: [70, 120], size: [8, 15] },
  进阶班: { hours: [32, 48], perLesson: [90, 150], size: [6, 12] },
  提高班: { hours: [32, 48], perLesson: [110, 180], size: [6, 10] },
  暑期集训营: { hours: [16, 24], perLesson: [80, 130], size: [10, 20] },
  周末精品班: { hours: [16, 32], perLesson: [90, 160], size: [6, 12] },
  一对一私教课: { hours: [8, 12, 16], perLesson: [200, 380], size: [1, 1] },
  小班体验课: { hours: [1, 2], perLesson: [19, 49], size: [4, 8] },
  学期班: { hours: [40, 60], perLesson: [50, 70], size: [10, 20] },
}
/** Every level a demo course title ends with. */
export const LEVEL_NAMES = Object.keys(LEVEL_TERMS)
/** After-school care has no levels: a term of it is all it sells besides a trial. */
const AFTER_SCHOOL = '课后托管'

/** What a course's outline steps through, from its first lesson to its last. */
const STAGES = ['认识与体验', '基础练习', '技巧提升', '综合运用', '作品展示']

const fen = (yuan: number) => Math.round(yuan * 100)

/** What the courses are made of: the written types, institutions and advertisements. */
export interface CourseSources {
  leafTypes: LeafType[]
  mechanisms: DemoMechanism[]
  adCount: number
  /** The moment the demo data describes: courses were made before it, their lessons come after it. */
  t0: number
}

/** Writes the 120 courses, each with its lessons and evaluations. */
export function seedCourses(db: Db, rand: RandomTools, { leafTypes, mechanisms, adCount, t0 }: CourseSources): void {
  const insertCourse = db.prepare(`
    INSERT INTO courses (id, mechanism_id, type_id, teacher_id, title, thumbnailimage, infoimage, price_fen,
                         crossed_price_fen, class_hours, address, lat, lng, quota, teach_type, introduction, sales,
                         evaluate, score_sum, home_recommendation, advertising_id, createtime)
    VALUES (@id, @mechanism_id, @type_id, @teacher_id, @title, @thumbnailimage, @infoimage, @price_fen,
            @crossed_price_fen, @class_hours, @address, @lat, @lng, @quota, @teach_type, @introduction, @sales,
            @evaluate, @score_sum, @home_recommendation, @advertising_id, @createtime)`)
  const insertLesson = db.prepare('INSERT INTO lessons (course_id, title, starttime, endtime, sort) VALUES (?, ?, ?, ?, ?)')
  const writeEvaluations = evaluationWriter(db, rand, t0)
  // The camp is named for the coming holiday: a camp seeded in January runs in the winter holiday.
  const named = (level: string) => (level === '暑期集训营' ? `${holidayOf(t0)}集训营` : level)

  for (let id = 1; id <= 120; id++) {
    // The first institution has 14 courses, so its course tab has a second page.
    const mechanism = id <= 14 ? mechanisms[0] : mechanisms[1 + (id % (mechanisms.length - 1))]
    // An institution of several kinds takes them in turn, so every kind has courses.
    const top = mechanism.types[id % mechanism.types.length]
    const typeChoices = leafTypes.filter((t) => t.top === top)
    // A course is taught by a teacher of its subject, where the institution has one.
    const ofSubject = mechanism.teachers.filter((t) => t.type === top)
    const teachers = ofSubject.length ? ofSubject : mechanism.teachers
    const type = rand.pick(typeChoices)
    // Every ninth course is a trial lesson (free at first, see the demo prices step); no other is.
    const free = id % 9 === 0
    const drawn = rand.pick(LEVELS)
    const level = free ? TRIAL : type.name === AFTER_SCHOOL ? '学期班' : drawn === TRIAL ? LEVELS[id % 6] : drawn
    const term = LEVEL_TERMS[level]
    const hours = term.hours[rand.int(0, term.hours.length - 1)]
    const perLesson = rand.int(term.perLesson[0], term.perLesson[1])
    const price = free ? 0 : Math.round((perLesson * hours) / 100) * 100 - 1
    const markUp = rand.int(115, 160)
    const crossed = free ? rand.int(2, 5) * 10 - 1 : Math.round((price * markUp) / 1000) * 10 - 1
    const scores = evaluationScores(rand, id)
    const online = rand.int(0, 1)
    // 0 in class, 1 online, 2 one to one: the one-to-one courses and no others.
    const teachType = level === ONE_TO_ONE ? 2 : online

    insertCourse.run({
      id,
      mechanism_id: mechanism.id,
      type_id: type.id,
      teacher_id: teachers.length ? rand.pick(teachers).id : null,
      title: `${type.name}${named(level)}`,
      thumbnailimage: subjectPath('course', type.name),
      infoimage: subjectPath('courseinfo', type.name),
      price_fen: fen(price),
      crossed_price_fen: fen(crossed),
      class_hours: hours,
      address: mechanism.address,
      lat: mechanism.lat,
      lng: mechanism.lng,
      quota: rand.int(term.size[0], term.size[1]),
      teach_type: teachType,
      introduction:
        `<p>${type.name}${named(level)}面向${rand.int(4, 8)}至${rand.int(9, 15)}岁的孩子，共${hours}课时` +
        `${level === ONE_TO_ONE ? '，老师一对一授课' : `，每班最多${term.size[1]}人`}。</p>` +
        `<p>课程从兴趣入手，循序渐进地培养孩子的${rand.pick(['专注力', '表现力', '逻辑思维', '动手能力', '审美能力'])}，` +
        `每节课后老师会在班级群里反馈学习情况。</p>` +
        `<p><img src="${subjectPath('courseinfo', type.name, 1)}" alt="课堂" width="400" height="224"/></p>`,
      sales: rand.chance(0.15) ? rand.int(800, 3000) : rand.int(0, 600),
      evaluate: scores.length,
      score_sum: scores.reduce((a, b) => a + b, 0),
      home_recommendation: id % 12 === 1 ? 1 : 0,
      advertising_id: id % 10 === 3 ? ((id / 10) | 0) % adCount + 1 : null,
      createtime: t0 - (id + 5) * DAY,
    })

    // The outline has a lesson for every class hour, weekly from the coming days on, at 09:30 or 15:00.
    const firstDay = startOfDay(t0) + rand.int(1, 7) * DAY + (rand.chance(0.5) ? 9.5 : 15) * 3600
    for (let n = 0; n < hours; n++) {
      const start = firstDay + n * 7 * DAY
      const stage = STAGES[Math.floor((n * STAGES.length) / hours)]
      insertLesson.run(id, `${type.name}第${n + 1}课：${stage}`, start, start + 90 * 60, n)
    }

    writeEvaluations(id, scores)
  }
}
