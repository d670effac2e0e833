// Buying a course for one of the user's children: the course of the query's id, the children,
// and "去支付", which creates the order and hands it to the payment screen.
import { reactive } from 'vue'
import type { Child } from '@contract/child'
import type { CourseInfo } from '@contract/course'
import { endpoints, MSG_ALREADY_ENROLLED, type FormOut } from '@contract/endpoints'
import { PAY_COURSE } from '@contract/rules'
import { $x, api } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { addedChild } from '@/pages/me/children'
import { courseFor } from './course_details'

/** What the screen shows of the course. */
export type AffirmCourse = Pick<CourseInfo, 'id' | 'infoimage' | 'title' | 'mechanism_name' | 'price'>

/** A child of the list with its selection mark. */
export type ChildRow = Child & { select: boolean }

/** The children a course record names as attending; none when it names none. */
function attendingOf(course: Partial<CourseInfo> | null | undefined): number[] {
  return Array.isArray(course?.attending) ? course.attending.map(Number) : []
}

/** The screen's state and actions. */
export function createCourseAffirm() {
  const view = reactive({
    item: null as AffirmCourse | null,
    datalist: [] as ChildRow[],
    select: null as ChildRow | null,
    submitdata: { id: '', child: '' } as FormOut<typeof endpoints.buyCourse>,
    /** Ids of the children who attend the course already: shown greyed, not chosen. */
    attending: [] as number[],
  })
  /** Ids of the children last listed; null until a list came. */
  let listed: number[] | null = null
  let shows = 0
  // Shows can overlap: only the newest children list is applied.
  const childLoads = latestWins()

  const buy = oneAtATime(async (item: AffirmCourse, child: ChildRow) => {
    view.submitdata.child = child.id
    const orderSn = await api(endpoints.buyCourse, { ...view.submitdata })
    if (orderSn === undefined) return
    handover.set('payOrder', { price: item.price, order_sn: orderSn })
    await $x.go('pages/public/pay', { num: PAY_COURSE })
  })

  /** Chooses one child; only one at a time. A child who attends the course is not chosen: the toast says why. */
  function choose(child: ChildRow): void {
    if (view.attending.includes(Number(child.id))) return $x.util.error(MSG_ALREADY_ENROLLED)
    for (const c of view.datalist) c.select = c === child
    view.select = child
  }

  return {
    view,
    /** Takes the course of `id`: the one the details screen left, or, when it left another, asked by id. */
    async load(id: string | undefined): Promise<void> {
      const course = await courseFor(id)
      view.item = course ?? null
      view.submitdata.id = view.item?.id ?? ''
      view.attending = attendingOf(course)
    },
    /**
     * Reloads the children; the earlier choice is cleared, and a child just added is chosen. A failed
     * load leaves the list empty. Back on screen (from the payment, say), who attends is asked again.
     */
    async loadChildren(): Promise<void> {
      const latest = childLoads.start()
      view.select = null
      const again = shows++ > 0 && view.submitdata.id !== ''
      const [rows, course] = await Promise.all([api(endpoints.child), again ? api(endpoints.courseInfo, { id: view.submitdata.id }) : undefined])
      if (!latest()) return
      if (course) view.attending = attendingOf(course)
      view.datalist = (rows ?? []).map((c) => ({ ...c, select: false }))
      view.select = null
      const added = addedChild(listed, view.datalist)
      if (added >= 0) choose(view.datalist[added])
      if (rows) listed = rows.map((c) => c.id)
    },
    choose,
    /** "去支付": a new order for the chosen child, then the payment screen. */
    async submit(): Promise<void> {
      if (!view.select) return $x.util.error('请选择要预约上课的学生！')
      if (view.item) await buy(view.item, view.select)
    },
    /** The add-child screen. */
    addChild(): Promise<void> {
      return $x.go('pages/me/children_add')
    },
  }
}
