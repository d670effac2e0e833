import { demoPath } from '../../demo-pictures'
import type { Db } from '../migrate'
import type { RandomTools } from './random'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['雨桐', '子涵', '思远', '梓萱', '浩然', '诗琪', '一鸣', '欣怡', '俊杰', '若溪', '明轩', '晓婷']
const SCHOOLS = ['四川音乐学院', '四川师范大学', '西南交通大学', '成都体育学院', '电子科技大学']
const STYLES = ['幽默风趣', '严谨细致', '耐心温和', '富有激情']

/** A writer of an institution's teachers, drawing from `rand`; it answers the new teachers' ids. */
export function teacherWriter(db: Db, rand: RandomTools): (mechanismId: number, count: number) => number[] {
  const insertTeacher = db.prepare(
    'INSERT INTO teachers (mechanism_id, image, nickname, introduction, sort) VALUES (?, ?, ?, ?, ?)',
  )
  return (mechanismId, count) => {
    const teacherIds: number[] = []
    for (let t = 0; t < count; t++) {
      const nickname = rand.pick(SURNAMES) + rand.pick(GIVEN)
      const info = insertTeacher.run(
        mechanismId,
        demoPath('teacher', rand.int(1, 10)),
        nickname,
        `${nickname}老师毕业于${rand.pick(SCHOOLS)}，` +
          `从事青少年教学${rand.int(3, 15)}年，教学风格${rand.pick(STYLES)}，深受孩子们喜爱。`,
        t,
      )
      teacherIds.push(Number(info.lastInsertRowid))
    }
    return teacherIds
  }
}
