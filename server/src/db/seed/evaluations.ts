import { demoPath, facePath } from '../../demo-pictures'
import type { Db } from '../migrate'
import type { RandomTools } from './random'
import { DAY } from './time'

const NICKNAMES = ['豆豆妈妈', '乐乐爸爸', '小雨的家长', '成都老李', '晨晨妈', '阳光少年', '果果', '安安妈妈', '周末遛娃', '天天向上']

/** Review texts by score (index 0 for one star), each with the institution's reply to it. */
const EVALUATION_TEXTS: [string, string][][] = [
  [
    ['试听和宣传的不一样，老师换了好几次，孩子很抵触，不会再续了。', '非常抱歉给孩子带来不好的体验，老师调整的事我们已核实，顾问会联系您商量退费或换班。'],
    ['上课经常拖延开始，前台也说不清楚排课，体验很差。', '抱歉耽误了您的时间，我们已调整排课流程，之后每节课提前一天短信提醒。'],
  ],
  [
    ['内容偏简单，孩子学了一个月感觉没什么进步。', '感谢反馈，老师会根据孩子的基础调整进度，下周给您发一份学习计划。'],
    ['教室有点小，人多的时候比较吵，老师讲课还可以。', '谢谢提醒，我们已把大班课调整到新装修的大教室。'],
  ],
  [
    ['课程安排合理，就是停车有点不方便。', '谢谢反馈，停车问题我们已和物业协调，凭课程卡可免费停车两小时。'],
    ['整体不错，希望以后能多一些展示的机会。', '感谢建议，每学期末我们都会办汇报展示，欢迎带孩子参加。'],
    ['前台服务态度一般，课程本身还可以。', '抱歉前台接待不周，我们已安排培训，也感谢您对课程的认可。'],
  ],
  [
    ['上了一个多月，进步挺明显的，教室也干净整洁。', '谢谢认可，老师会继续关注孩子的进步。'],
    ['孩子有点跟不上进度，老师课后单独辅导了，很负责。', '感谢理解，有跟不上的地方随时和老师沟通，我们会安排课后答疑。'],
    ['性价比很高，比之前上的机构好太多了。', '感谢信任，我们会保持课程质量。'],
  ],
  [
    ['老师很有耐心，孩子每次上完课都很开心，回家还会主动练习。', '看到孩子喜欢上课我们也很开心，感谢您的认可！'],
    ['试听之后就报名了，老师讲得生动有趣，推荐！', '谢谢推荐，欢迎常来参加我们的公开课。'],
    ['孩子从不敢开口到主动举手，变化很大，谢谢老师。', '孩子的进步离不开家长的陪伴，我们一起加油！'],
  ],
]

// What a course's reviews lean to: listed courses are mostly liked, a few are middling.
const LEANINGS = [3, 4, 4, 5, 5, 5]

/** The scores of a course's evaluations: none for some courses, a few for most; they lean per course so ratings differ. */
export function evaluationScores(rand: RandomTools, courseId: number): number[] {
  const evaluationCount = courseId % 7 === 0 ? 0 : rand.int(1, 8)
  const bias = rand.pick(LEANINGS)
  return Array.from({ length: evaluationCount }, () => Math.min(5, Math.max(1, bias + rand.int(-1, 1))))
}

/** A writer of a course's evaluations with the given scores, made in the weeks before `t0`, drawing the rest from `rand`. */
export function evaluationWriter(db: Db, rand: RandomTools, t0: number): (courseId: number, scores: number[]) => void {
  const insertEvaluation = db.prepare(`
    INSERT INTO evaluations (course_id, nickname, avatar, score, content, picture, reply, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  return (courseId, scores) => {
    scores.forEach((score, n) => {
      // Course 1 carries an evaluation with nine pictures (the item shows six).
      const pictureCount = courseId === 1 && n === 0 ? 9 : rand.chance(0.4) ? rand.int(1, 4) : 0
      const nickname = rand.pick(NICKNAMES)
      const [text, reply] = rand.pick(EVALUATION_TEXTS[score - 1])
      // The draw of the old tile picture stays, so the data drawn after it keeps its values.
      const withFace = !rand.chance(0.3) && rand.int(1, 10) > 0
      insertEvaluation.run(
        courseId,
        nickname,
        withFace ? facePath('avatar', nickname) : '',
        score,
        text,
        Array.from({ length: pictureCount }, () => demoPath('eval', rand.int(1, 10))).join(','),
        // Institutions answer every low score and some of the others.
        score <= 2 || rand.chance(0.3) ? reply : '',
        t0 - rand.int(1, 60) * DAY - rand.int(0, 86399),
      )
    })
  }
}
