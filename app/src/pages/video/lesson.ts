// The two lesson screens as one behaviour: an information lesson (video_Detail) and a video lesson
// (audio_Details) load their record, toggle favourite and like, share, and lead to the purchase.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { LEARN_INFORMATION, LEARN_VIDEO, type InformationLesson, type LearnKind, type VideoLesson } from '@contract/learn'
import type { LearnPurchase } from '@contract/order'
import { COLLECT_INFORMATION, COLLECT_VIDEO, type CollectType } from '@contract/rules'
import { setNavigationBarTitle } from '@/platform/lifecycle'
import { screenUrl } from '@/platform/router'
import { $x, api } from '@/xuni'
import { toggleCollect } from '@/xuni/collect'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { lessonLink } from '@/xuni/lesson'
import { crossedOut, num, text } from '@/xuni/read'
import { paymentSince } from '@/xuni/payments'

/** What tells the two lesson screens apart. */
export interface LessonKind<L> {
  /** `type` of the like and of the purchase. */
  kind: LearnKind
  load: (id: string) => Promise<L | null | undefined>
  collectType: CollectType
  /** The title bar shows the lesson's title once it has loaded. */
  titled: boolean
}

export const INFORMATION_LESSON: LessonKind<InformationLesson> = {
  kind: LEARN_INFORMATION,
  load: (id) => api(endpoints.informationInfo, { id }),
  collectType: COLLECT_INFORMATION,
  titled: true,
}

export const VIDEO_LESSON: LessonKind<VideoLesson> = {
  kind: LEARN_VIDEO,
  load: (id) => api(endpoints.videoInfo, { id }),
  collectType: COLLECT_VIDEO,
  titled: false,
}

/** The fields both lesson records share. */
type Lesson = Pick<InformationLesson, 'id' | 'title' | 'author' | 'image' | 'price' | 'crossed_price'>

/** Share texts of a lesson: the screen's web route with its id, the title, and the author as summary. */
export function shareTexts(kind: LessonKind<unknown>, id: string | number, lesson: Partial<Lesson> | null) {
  const link = lessonLink(kind.kind, id)
  return { strShareUrl: link ? '/#' + screenUrl(...link) : '', strShareTitle: text(lesson?.title), strShareSummary: text(lesson?.author) }
}

/** The record the purchase screen reads under "goodsList". */
export function purchaseOf(kind: LessonKind<unknown>, lesson: Lesson): LearnPurchase {
  return { title: text(lesson.title), price: lesson.price, number: 0, id: lesson.id, image: text(lesson.image), type: kind.kind }
}

/** A lesson that costs nothing: it plays at once, without an order. */
export const isFree = (lesson: { price?: unknown } | null) => !!lesson && num(lesson.price, NaN) === 0

export { crossedOut }

/** A flag of the backend (0/1, possibly as text) as a boolean. */
export const isSet = (flag: unknown) => Number(flag) === 1

/** The colour of the favourite and like icons: dark when unset, red when set. */
export const flagColor = (flag: unknown) => (isSet(flag) ? '#ff0000' : '#060606')

export { text }

/** The like count of an answer, or undefined when it has none. */
export function likeCount(lesson: { like?: unknown } | null): number | undefined {
  const n = Number(lesson?.like)
  return lesson?.like !== undefined && lesson.like !== null && Number.isFinite(n) ? n : undefined
}

/** The lesson to buy of kind `type` and `id`: the record its screen left, else the lesson asked for by id. */
export async function purchaseFor(type: number, id: string): Promise<LearnPurchase | undefined> {
  const kind = [INFORMATION_LESSON, VIDEO_LESSON].find((k) => k.kind === type) as LessonKind<Lesson> | undefined
  if (!kind || !/^\d+$/.test(id)) return undefined
  const left = handover.forId('goodsList', id)
  if (left && (left.type === undefined || Number(left.type) === type)) return left
  const lesson = await kind.load(id)
  return lesson ? purchaseOf(kind, lesson) : undefined
}

/** State and actions of one lesson screen. */
export function createLesson<L extends Lesson>(kind: LessonKind<L>) {
  const state = reactive({
    id: '',
    lesson: null as L | null,
    /** True while a lesson request is under way. */
    loading: false,
    /** The share sheet is open. */
    sharing: false,
  })

  // A reload after a toggle may overlap a slower earlier one: only the newest answer is shown.
  const loads = latestWins()
  const paidMeanwhile = paymentSince()

  async function load(): Promise<void> {
    const latest = loads.start()
    state.loading = true
    const lesson = await kind.load(state.id)
    if (!latest()) return
    state.loading = false
    if (!lesson || typeof lesson !== 'object') return
    state.lesson = lesson as typeof state.lesson
    if (kind.titled && text(lesson.title)) setNavigationBarTitle({ title: text(lesson.title) })
  }

  // Both toggles reload, so flags and counts are the server's. The icon changes only after the
  // reload, so a second tap meanwhile would silently undo the first: one at a time.
  const collect = oneAtATime(async () => {
    if (await toggleCollect(kind.collectType, state.id)) await load()
  })
  const like = oneAtATime(async () => {
    if ((await api(endpoints.like, { type: kind.kind, id: state.id })) !== undefined) await load()
  })

  return {
    state,
    /** Takes the lesson's id from the query and loads it. */
    open(query: { id?: string }): Promise<void> {
      state.id = query.id ?? ''
      return load()
    },
    load,
    /** Back on screen: reloaded only after a payment meanwhile, so a lesson just bought shows as bought. */
    shown(): Promise<void> | undefined {
      if (paidMeanwhile() && state.id) return load()
    },
    collect,
    like,
    /** "购买播放" / "立即购买": the purchase record first, then the purchase screen. */
    buy(): Promise<void> | undefined {
      const lesson = state.lesson
      if (!lesson) return
      handover.set('goodsList', purchaseOf(kind, lesson))
      return $x.to('pages/video/learn_order', { type: kind.kind, id: lesson.id })
    },
    share(): void {
      state.sharing = true
    },
    /** The rule notice's full text. */
    openRule: () => $x.to('pages/public/config', { key: VIDEO_RULE }),
  }
}

/** The configuration entry of the video lessons' rule notice. */
export const VIDEO_RULE = 'Video_description_rule'
