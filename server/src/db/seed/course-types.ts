import { subjectPath } from '../../demo-pictures'
import type { Db } from '../migrate'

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

/** A type a course can have: a sub-type, or a top-level type without any. */
export interface LeafType {
  id: number
  name: string
  /** Index of its top-level type in `demoCourseTypes`. */
  top: number
}

/** Writes the course types: top-level ids 1..9, sub-types from 101. */
export function seedCourseTypes(db: Db): LeafType[] {
  const insertType = db.prepare('INSERT INTO course_types (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  const leafTypes: LeafType[] = []
  let subId = 101
  demoCourseTypes.forEach((type, i) => {
    const id = i + 1
    insertType.run(id, 0, type.name, subjectPath('type', type.name), i)
    if (type.child.length === 0) leafTypes.push({ id, name: type.name, top: i })
    type.child.forEach((name, j) => {
      insertType.run(subId, id, name, subjectPath('type', name), j)
      leafTypes.push({ id: subId, name, top: i })
      subId++
    })
  })
  return leafTypes
}
