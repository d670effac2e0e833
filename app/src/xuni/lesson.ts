// The learning catalogue's shared pieces: which screen a lesson opens, the types, the search entry.
import { LEARN_INFORMATION, LEARN_VIDEO, type LearnItem, type LearnType } from '@contract/learn'
import { endpoints, type FormOut } from '@contract/endpoints'
import type { ScreenPath } from '@/pages'
import type { ScreenLink } from '@/platform/router'
import { api, type CallOptions } from './api'
import { handover } from './handover'
import { to } from './navigator'

// The lesson screens are named the other way round: a video lesson opens audio_Details.
const LESSON_SCREENS: Partial<Record<number, ScreenPath>> = {
  [LEARN_INFORMATION]: 'pages/video/video_Detail',
  [LEARN_VIDEO]: 'pages/video/audio_Details',
}

/** The screen of a lesson with its id, or null when its `type` names neither kind. */
export function lessonLink(type: unknown, id: number | string): ScreenLink | null {
  const screen = type === null || type === '' ? undefined : LESSON_SCREENS[Number(type)]
  return screen ? [screen, { id }] : null
}

/** Opens the lesson's screen without the login guard; an unknown kind opens nothing. */
export function openLesson(item: { type: unknown; id: number | string }): void {
  const link = lessonLink(item.type, item.id)
  if (link) void to(...link)
}

// Rows that are no records (null in a list) are left out rather than drawn.
const records = <T>(rows: T[] | undefined) => rows?.filter((r) => r !== null && typeof r === 'object')

/** All learning types, or undefined when the call yielded nothing. */
export async function loadLearnTypes(): Promise<LearnType[] | undefined> {
  return records(await api(endpoints.learnType))
}

/** One page of lessons for the form, or undefined when the call yielded nothing. */
export async function loadLessons(form: FormOut<typeof endpoints.learn> = {}, options?: CallOptions<typeof endpoints.learn>): Promise<LearnItem[] | undefined> {
  return records(await api(endpoints.learn, form, options))
}

/** Opens the search screen on its learning tab. */
export function openLearnSearch(): Promise<void> {
  handover.set('keywordType', 3)
  return to('pages/public/search')
}

/** Opens the learning list on a type, `index` its position among the learning types. */
export function openLearnType(type: Pick<LearnType, 'id'>, index: number): Promise<void> {
  return to('pages/video/video_list', { type: type.id, index, order: 0 })
}
