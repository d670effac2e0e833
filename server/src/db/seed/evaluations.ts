import { demoPath } from '../../demo-pictures'
import type { Db } from '../migrate'
import type { RandomTools } from './random'
import { DAY, SEED_TIME } from './time'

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

/** The scores of a course's evaluations: none for some courses, a few for most; they lean per course so ratings differ. */
export function evaluationScores(rand: RandomTools, courseId: number): number[] {
  const evaluationCount = courseId % 7 === 0 ? 0 : rand.int(1, 8)
  const bias = rand.int(1, 5)
  return Array.from({ length: evaluationCount }, () => Math.min(5, Math.max(1, bias + rand.int(-1, 1))))
}

/** A writer of a course's evaluations with the given scores, drawing the rest from `rand`. */
export function evaluationWriter(db: Db, rand: RandomTools): (courseId: number, scores: number[]) => void {
  const insertEvaluation = db.prepare(`
    INSERT INTO evaluations (course_id, nickname, avatar, score, content, picture, reply, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  return (courseId, scores) => {
    scores.forEach((score, n) => {
      // Course 1 carries an evaluation with nine pictures (the item shows six).
      const pictureCount = courseId === 1 && n === 0 ? 9 : rand.chance(0.4) ? rand.int(1, 4) : 0
      insertEvaluation.run(
        courseId,
        rand.pick(NICKNAMES),
        rand.chance(0.3) ? '' : demoPath('avatar', rand.int(1, 10)),
        score,
        rand.pick(EVALUATION_TEXTS),
        Array.from({ length: pictureCount }, () => demoPath('eval', rand.int(1, 10))).join(','),
        rand.chance(0.3) ? rand.pick(REPLIES) : '',
        SEED_TIME - rand.int(1, 60) * DAY - rand.int(0, 86399),
      )
    })
  }
}
