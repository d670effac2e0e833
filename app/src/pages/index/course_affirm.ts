// Buying a course for one of the user's children: the course from "courseDetails", the children,
// and "去支付", which creates the order and hands it to the payment screen.
import { reactive } from 'vue'
import type { Child } from '@contract/child'
import type { CourseInfo } from '@contract/course'
import { endpoints, type FormOut } from '@contract/endpoints'
import type { PayOrder } from '@contract/order'
import { PAY_COURSE } from '@contract/rules'
import { $x, api } from '@/xuni'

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
  let childCalls = 0
  let buying = false

  return {
    view,
    /** Takes the course last shown on the details screen. */
    load(): void {
      const record = $x.db.get<AffirmCourse>('courseDetails')
      view.item = record && typeof record === 'object' ? record : null
      view.submitdata.id = view.item?.id ?? ''
    },
    /** Reloads the children; the earlier choice is cleared. A failed load leaves the list empty. */
    async loadChildren(): Promise<void> {
      const call = ++childCalls
      view.select = null
      const rows = await api(endpoints.child)
      if (call !== childCalls) return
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
      if (!view.item || buying) return
      buying = true
      try {
        view.submitdata.child = view.select.id
        const orderSn = await api(endpoints.buyCourse, { ...view.submitdata })
        if (orderSn === undefined) return
        const payOrder: PayOrder = { price: view.item.price, order_sn: orderSn }
        $x.db.set('payOrder', payOrder)
        await $x.go('pages/public/pay', { num: PAY_COURSE })
      } finally {
        buying = false
      }
    },
    /** The add-child screen. */
    addChild(): Promise<void> {
      return $x.go('pages/me/children_add')
    },
  }
}
