import { facePath } from '../../demo-pictures'
import type { Db } from '../migrate'
import type { RandomTools } from './random'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['雨桐', '子涵', '思远', '梓萱', '浩然', '诗琪', '一鸣', '欣怡', '俊杰', '若溪', '明轩', '晓婷']
/** Schools a teacher of each top-level course type (in `demoCourseTypes` order) may come from. */
const SCHOOLS = [
  ['四川音乐学院', '四川师范大学音乐学院', '西南大学音乐学院'],
  ['四川美术学院', '四川音乐学院成都美术学院', '四川师范大学美术学院'],
  ['四川音乐学院舞蹈学院', '四川师范大学舞蹈学院', '北京舞蹈学院'],
  ['成都体育学院', '北京体育大学', '西南交通大学体育学院'],
  ['电子科技大学', '西南交通大学', '四川大学计算机学院'],
  ['四川外国语大学', '四川大学外国语学院', '西南交通大学外国语学院'],
  ['四川师范大学', '西南大学', '四川大学'],
  ['四川大学', '成都理工大学', '西南财经大学'],
  ['四川师范大学', '成都大学', '西华师范大学'],
]
const STYLES = ['幽默风趣', '严谨细致', '耐心温和', '富有激情']

/** A teacher as the courses need it: the id and the top-level course type they teach. */
export interface DemoTeacher {
  id: number
  type: number
}

/**
 * A writer of an institution's teachers, drawing from `rand`: teacher n teaches type n of `types`
 * in turn and comes from a school of that subject. It answers the new teachers.
 */
export function teacherWriter(db: Db, rand: RandomTools): (mechanismId: number, types: number[], count: number) => DemoTeacher[] {
  const insertTeacher = db.prepare(
    'INSERT INTO teachers (mechanism_id, image, nickname, introduction, sort) VALUES (?, ?, ?, ?, ?)',
  )
  return (mechanismId, types, count) => {
    const teachers: DemoTeacher[] = []
    for (let t = 0; t < count; t++) {
      const type = types[t % types.length]
      const nickname = rand.pick(SURNAMES) + rand.pick(GIVEN)
      rand.int(1, 10) // the draw of the old tile picture stays, so the data drawn after it keeps its values
      const info = insertTeacher.run(
        mechanismId,
        facePath('teacher', nickname),
        nickname,
        `${nickname}老师毕业于${rand.pick(SCHOOLS[type])}，` +
          `从事青少年教学${rand.int(3, 15)}年，教学风格${rand.pick(STYLES)}，深受孩子们喜爱。`,
        t,
      )
      teachers.push({ id: Number(info.lastInsertRowid), type })
    }
    return teachers
  }
}
