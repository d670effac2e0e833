// The evaluation of a bought course: a score, a text and pictures, uploaded when "评价" is tapped.
import { reactive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { endpoints } from '@contract/endpoints'
import type { CourseOrderRecord } from '@contract/order'
import { charCount, EVALUATION_PICTURES_MAX, EVALUATION_TEXT_MAX, MSG_EVALUATION_LONG } from '@contract/rules'
import { pickPictures } from '@/platform/image-picker'
import { $x, reply, upload } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'

/** A picture of the upload control, with the path the server gave it once uploaded. */
export type Picture = UploaderFileListItem & { path?: string }

/** The course order being evaluated, or undefined when "goodsDetails" holds no course order (or another than the query's). */
export function orderToEvaluate(query: { order_sn?: string }): CourseOrderRecord | undefined {
  const order = handover.get('goodsDetails') as Partial<CourseOrderRecord> | undefined
  if (!order || !(Number(order.course_id) > 0)) return undefined
  if (query.order_sn && query.order_sn !== order.order_sn) return undefined
  return order as CourseOrderRecord
}

/** The largest picture the form takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** Uploads the pictures not yet uploaded, all at once; true when every picture has its path. */
async function uploadPictures(pictures: Picture[]): Promise<boolean> {
  await Promise.all(
    pictures
      .filter((p) => !p.path && p.file)
      .map(async (p) => {
        p.status = 'uploading'
        p.message = '上传中...'
        const path = await upload(endpoints.upload, p.file!, {})
        if (typeof path === 'string' && path) Object.assign(p, { path, status: 'done', message: '' })
        else Object.assign(p, { status: 'failed', message: '上传失败' })
      }),
  )
  return pictures.every((p) => p.path)
}

/** State and actions of the evaluation form. */
export function createEvaluateForm() {
  const state = reactive({
    order: undefined as CourseOrderRecord | undefined,
    score: 5,
    content: '',
    pictures: [] as Picture[],
  })

  return {
    state,
    /** On every show: the order from "goodsDetails"; what was entered stays. */
    prepare(query: { order_sn?: string }): void {
      state.order = orderToEvaluate(query)
    },
    /** "添加图片": picks pictures up to the limit, leaving out those over 5 MB; nothing is uploaded yet. */
    async addPictures(): Promise<void> {
      const picked = await pickPictures(EVALUATION_PICTURES_MAX - state.pictures.length)
      if (picked.some(({ file }) => file.size > PICTURE_MAX_BYTES)) $x.util.error('图片不能超过5M')
      state.pictures.push(...picked.filter(({ file }) => file.size <= PICTURE_MAX_BYTES))
    },
    /**
     * "评价": uploads the pictures, then sends the evaluation. A failed picture stops the sending and
     * stays marked, so the user retries or removes it; the next tap uploads only what is missing.
     */
    submit: oneAtATime(async () => {
      const order = state.order
      if (!order) return
      if (charCount(state.content) > EVALUATION_TEXT_MAX) return $x.util.error(MSG_EVALUATION_LONG)
      if (!(await uploadPictures(state.pictures))) return
      const paths = state.pictures.map((p) => p.path!)
      const res = await reply(endpoints.evaluateCourse, {
        order_sn: order.order_sn,
        id: order.course_id,
        score: String(state.score),
        c: '[]',
        content: state.content,
        ...(paths.length ? { picture: paths.join(',') } : {}),
      })
      // A refusal has had its error toast; the form stays open with everything entered.
      if (res?.ok) $x.util.success(res.msg, () => $x.util.back())
    }),
  }
}
