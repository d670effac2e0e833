// Buying a course for one of the user's children: the course of the query's id, the children,
// and "去支付", which creates the order and hands it to the payment screen.
import { reactive } from 'vue'
import type { Child } from '@contract/child'
import type { CourseInfo } from '@contract/course'
import { endpoints, type FormOut } from '@contract/endpoints'
import { PAY_COURSE } from '@contract/rules'
import { $x, api } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { courseFor } from './course_details'

/** What the screen shows of the course. */
export type AffirmCourse = Pick<CourseInfo, 'id' | 'infoimage' | 'title' | 'mechanism_name' | 'price'>

/** A child of the list with its selection mark. */
export type ChildRow = Child & { select: boolean }

/** The screen's state and actions. */
export function createCourseAffirm() {
  const view = reactive({
    item: null as AffirmCourse | null,
    datalist: [] as ChildRow[],
    select: null as ChildRow | null,
    submitdata: { id: '', child: '' } as FormOut<typeof endpoints.buyCourse>,
  })
  // Shows can overlap: only the newest children list is applied.
  const childLoads = latestWins()

  const buy = oneAtATime(async (item: AffirmCourse, child: ChildRow) => {
    view.submitdata.child = child.id
    const orderSn = await api(endpoints.buyCourse, { ...view.submitdata })
    if (orderSn === undefined) return
    handover.set('payOrder', { price: item.price, order_sn: orderSn })
    await $x.go('pages/public/pay', { num: PAY_COURSE })
  })

  return {
    view,
    /** Takes the course of `id`: the one the details screen left, or, when it left another, asked by id. */
    async load(id: string | undefined): Promise<void> {
      view.item = (await courseFor(id)) ?? null
      view.submitdata.id = view.item?.id ?? ''
    },
    /** Reloads the children; the earlier choice is cleared. A failed load leaves the list empty. */
    async loadChildren(): Promise<void> {
      const latest = childLoads.start()
      view.select = null
      const rows = await api(endpoints.child)
      if (!latest()) return
      view.datalist = (rows ?? []).map((c) => ({ ...c, select: false }))
      view.select = null
    },
    /** Chooses one child; only one at a time. */
    choose(child: ChildRow): void {
      for (const c of view.datalist) c.select = c === child
      view.select = child
    },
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
