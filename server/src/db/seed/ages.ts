// The age range of each demo course, from its subject and its level: an introduction class takes the
// youngest of a subject, an advanced one the oldest, an exam class of school subjects 12 to 15.
import type { Db } from '../migrate'
import { prepared } from '../sql'
import { LEVEL_NAMES } from './courses'

/**
 * A subject's ages from youngest to oldest; `adults` when grown-ups may take its private lessons too,
 * `toddlers` when its first class takes any child up to school age.
 */
interface SubjectAges {
  lo: number
  hi: number
  adults?: boolean
  toddlers?: boolean
}

const SUBJECT_AGES: Record<string, SubjectAges> = {
  钢琴: { lo: 4, hi: 12, adults: true },
  古筝: { lo: 5, hi: 14, adults: true },
  吉他: { lo: 8, hi: 16, adults: true },
  声乐: { lo: 5, hi: 14, adults: true },
  素描: { lo: 8, hi: 16, adults: true },
  国画: { lo: 6, hi: 14, adults: true },
  书法: { lo: 6, hi: 15, adults: true },
  创意绘画: { lo: 3, hi: 10 },
  中国舞: { lo: 4, hi: 12 },
  拉丁舞: { lo: 5, hi: 14 },
  街舞: { lo: 6, hi: 16 },
  芭蕾: { lo: 4, hi: 10 },
  篮球: { lo: 6, hi: 14 },
  足球: { lo: 5, hi: 12 },
  游泳: { lo: 4, hi: 12, adults: true, toddlers: true },
  跆拳道: { lo: 4, hi: 14 },
  少儿编程: { lo: 6, hi: 12 },
  机器人: { lo: 5, hi: 12 },
  Python: { lo: 10, hi: 16 },
  少儿英语: { lo: 3, hi: 12, toddlers: true },
  口才主持: { lo: 4, hi: 12, toddlers: true },
  日语: { lo: 10, hi: 16, adults: true },
  数学思维: { lo: 5, hi: 12 },
  语文阅读: { lo: 6, hi: 12 },
  物理实验: { lo: 10, hi: 15 },
  围棋: { lo: 4, hi: 12, adults: true },
  国际象棋: { lo: 5, hi: 14 },
  中国象棋: { lo: 6, hi: 14, adults: true },
  课后托管: { lo: 6, hi: 12 },
}

/** The school subjects, whose top class prepares for the middle-school exams. */
const EXAM_SUBJECTS = ['数学思维', '语文阅读', '物理实验']

/** An age range; null at an end means no limit there. */
export interface AgeRange {
  min: number | null
  max: number | null
}

/** The ages a demo course of `subject` at `level` takes; no limit for a subject the demo does not know. */
export function demoAgeRange(subject: string, level: string | undefined): AgeRange {
  const ages = SUBJECT_AGES[subject]
  if (!ages) return { min: null, max: null }
  const { lo, hi } = ages
  const mid = Math.round((lo + hi) / 2)
  switch (level) {
    case '启蒙班': return ages.toddlers ? { min: null, max: 6 } : { min: lo, max: lo + 3 }
    case '基础班': return { min: lo + 1, max: mid + 1 }
    case '进阶班': return { min: mid - 1, max: hi }
    case '提高班': return EXAM_SUBJECTS.includes(subject) ? { min: 12, max: 15 } : { min: mid + 1, max: hi + 1 }
    case '暑期集训营': return { min: lo + 2, max: hi }
    case '一对一私教课': return ages.adults ? { min: lo + 1, max: null } : { min: lo, max: hi }
    default: return { min: lo, max: hi }
  }
}

/** The ages as the introduction words them: "5至9岁的孩子", "6岁以下的孩子", "9岁以上的学员". */
function introWords({ min, max }: AgeRange): string | null {
  if (min !== null && max !== null) return `${min}至${max}岁的孩子`
  if (max !== null) return `${max}岁以下的孩子`
  if (min !== null) return `${min}岁以上的学员`
  return null
}

/** The seeded introductions name ages drawn at random; they now name the course's own. */
const INTRO_AGES = /面向\d+至\d+岁的孩子/

/** Gives every course its demo age range, and its introduction the same ages. */
export function seedAgeRanges(db: Db): void {
  const courses = prepared(db, 'SELECT c.id, c.title, c.introduction, t.name AS subject FROM courses c JOIN course_types t ON t.id = c.type_id').all() as {
    id: number
    title: string
    introduction: string
    subject: string
  }[]
  const update = prepared(db, 'UPDATE courses SET age_min = ?, age_max = ?, introduction = ? WHERE id = ?')
  for (const c of courses) {
    // A camp is named for its holiday ("寒假集训营" in winter): the same level.
    const level = LEVEL_NAMES.find((name) => c.title.replace(/寒假集训营$/, '暑期集训营').endsWith(name))
    const range = demoAgeRange(c.subject, level)
    const words = introWords(range)
    const introduction = words ? c.introduction.replace(INTRO_AGES, `面向${words}`) : c.introduction
    update.run(range.min, range.max, introduction, c.id)
  }
}
