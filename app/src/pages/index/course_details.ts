// Course details: loading the course and its evaluations, the favourite toggle, trial cancellation and
// where each control leads.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Advertising, CourseInfo, Evaluation } from '@contract/course'
import { COLLECT_COURSE } from '@contract/rules'
import { $x, api, reply } from '@/xuni'
import { toggleCollect } from '@/xuni/collect'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { showModal } from '@/platform/feedback'
import { openLocation } from '@/platform/map'

/** The tab labels, by position. */
export const TABS = ['详情', '评价', '大纲']

/** The average evaluation score for the stars and its text, both to one decimal; 0 and "0分" without evaluations. */
export function averageScore(score: number | string, evaluate: number | string): { value: number; text: string } {
  const count = Number(evaluate)
  const average = Number(score) / count
  if (!(count > 0) || !Number.isFinite(average)) return { value: 0, text: '0分' }
  const rounded = Math.round(average * 10) / 10
  return { value: rounded, text: `${rounded.toFixed(1)}分` }
}

/** The advertisement record, or undefined when the course has none (the backend sends an empty list then). */
export function advertisementOf(item: Pick<CourseInfo, 'advertising'> | null): Advertising | undefined {
  const ad = item?.advertising
  return ad && !Array.isArray(ad) && ad.image ? ad : undefined
}

/** Share texts of the course for the share sheet. */
export function shareTexts(item: Pick<CourseInfo, 'id' | 'title' | 'address'>) {
  return { strShareUrl: '/#/pages/index/course_details?id=' + item.id, strShareTitle: item.title, strShareSummary: '地址：' + item.address }
}

/** An outline lesson's time text: start and end to the minute; an end on the start's day without the date. */
export function lessonTime(start: number, end: number): string {
  const { timeFormat } = $x.util
  const sameDay = timeFormat(start) === timeFormat(end)
  return `${timeFormat(start, 'yyyy-mm-dd hh:MM')} - ${timeFormat(end, sameDay ? 'hh:MM' : 'yyyy-mm-dd hh:MM')}`
}

/**
 * The course of `id` for the screens that act on it: the record the details screen left when it is
 * that course's, else the course asked for by id, so a record left for another course is never used.
 */
export async function courseFor(id: string | undefined): Promise<CourseInfo | undefined> {
  if (!id) return undefined
  return handover.forId('courseDetails', id) ?? (await api(endpoints.courseInfo, { id })) ?? undefined
}

/** State and actions of one course details screen. */
export function createCourseDetails() {
  const state = reactive({
    id: '',
    item: null as CourseInfo | null,
    courseEvaluate: [] as Evaluation[],
    current: 0,
    /** True while a course request is under way. */
    loading: false,
  })

  // Reloads can overlap (a quick second tap on "收藏"): only the newest answer of each kind is applied.
  const courseLoads = latestWins()
  const evaluateLoads = latestWins()

  async function loadCourse(): Promise<void> {
    const latest = courseLoads.start()
    state.loading = true
    const info = await api(endpoints.courseInfo, { id: state.id })
    if (!latest()) return
    state.loading = false
    if (!info) return
    state.item = info
    handover.set('courseDetails', info)
  }

  async function loadEvaluations(): Promise<void> {
    const latest = evaluateLoads.start()
    const rows = await api(endpoints.courseEvaluate, { id: state.id })
    if (latest() && rows) state.courseEvaluate = rows
  }

  /** Both requests go out at once; each answer replaces its own field when it arrives. */
  function load(): Promise<void> {
    return Promise.all([loadCourse(), loadEvaluations()]).then(() => undefined)
  }

  /**
   * Switches the course in or out of the favourites; the reload brings the new state of the icon.
   * The icon changes only after the reload, so a second tap meanwhile would silently undo the first.
   */
  const collect = oneAtATime(async () => {
    if (await toggleCollect(COLLECT_COURSE, state.id)) await load()
  })

  /** Asks, then cancels the trial lesson; the reload brings the new reservation state. */
  async function cancelTrial(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认取消预约？', confirmText: '取消预约', cancelText: '暂不取消', destructive: true })
    if (!confirm) return
    const res = await reply(endpoints.cancelReservation, { id: state.id })
    if (!res) return
    // A refusal was already shown as an error by the API client; reload anyway so the bar shows the truth.
    if (res.ok) $x.util.success(res.msg, () => void load())
    else setTimeout(() => void load(), 500)
  }

  return {
    state,
    load,
    collect,
    cancelTrial,
    openInstitution: () => state.item && $x.to('pages/index/institution_details', { id: state.item.mechanism_id }),
    openMap: () =>
      state.item && openLocation({ latitude: parseFloat(state.item.lat), longitude: parseFloat(state.item.lng), name: state.item.address }),
    openEvaluations: () => $x.to('pages/index/course_evaluation_list', { id: state.id }),
    openAdvertising: (ad: Advertising) => $x.to('pages/index/advertising', { id: ad.id }),
    consult: () => $x.go('pages/index/course_consult', { id: state.id }),
    subscribe: () => $x.go('pages/index/course_subscribe', { id: state.id }),
    buy: () => $x.go('pages/index/course_affirm', { id: state.id }),
  }
}
