// The goods evaluation form: a score, a text and pictures for one entry of a received order.
import { reactive } from 'vue'
import { endpoints, type FormOut } from '@contract/endpoints'
import type { ListedMallOrder, MallOrderEntry } from '@contract/mall'
import { onShow } from '@/platform/lifecycle'
import { pickPictures, type PickedPicture } from '@/platform/image-picker'
import { $x, reply, upload } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { EVALUATION_PICTURES_MAX as PICTURES_MAX } from '@contract/rules'
import { decodeOrder } from './mall-order'

/** Most pictures and longest text the server takes. */
export { EVALUATION_PICTURES_MAX as PICTURES_MAX, EVALUATION_TEXT_MAX as CONTENT_MAX } from '@contract/rules'

type Submission = FormOut<typeof endpoints.mallOrderEvaluation>

/** The order and entry handed over by the list, when "goodsDetails" is a mall order with its `selectItem`. */
function evaluatedEntry(): { order: ListedMallOrder; entry: MallOrderEntry } | undefined {
  const stored = handover.get('goodsDetails')
  if (!stored || !('selectItem' in stored) || !stored.selectItem || typeof stored.selectItem !== 'object') return undefined
  // Decoded again: a stored record may have been left by an older build or changed outside the app.
  const [entry] = decodeOrder({ goods_info: [stored.selectItem] }).goods_info
  return { order: stored, entry }
}

/** State and actions of the evaluation form. */
export function createGoodsEvaluate() {
  const state = reactive({
    entry: null as MallOrderEntry | null,
    submitData: { order_sn: '', specifications_id: '', score: 5, c: '[]', content: '' } as Submission,
    fileList: [] as PickedPicture[],
  })
  // Pictures already stored by the server: a second try after a failed answer does not send them again.
  const uploaded = new WeakMap<File, string>()

  /** Reads what the list handed over; what the user entered stays. */
  function show(): void {
    const chosen = evaluatedEntry()
    state.entry = chosen?.entry ?? null
    state.submitData.order_sn = chosen?.order.order_sn ?? ''
    state.submitData.specifications_id = String(handover.get('specifications_id') ?? '')
  }

  /** The stars: a whole score from 1 to 5. */
  function setScore(value: number): void {
    const score = Math.round(value)
    if (score >= 1 && score <= 5) state.submitData.score = score
  }

  /** Picks pictures up to the limit; nothing is uploaded yet. */
  async function addPictures(): Promise<void> {
    state.fileList.push(...(await pickPictures(PICTURES_MAX - state.fileList.length)))
  }

  /** Previews the picked pictures from the one tapped. */
  function preview(index: number): void {
    $x.util.previewImage(
      state.fileList.map((p) => p.url),
      index,
    )
  }

  /** Uploads the pictures one after the other; the paths of those the server stored, in picture order. */
  async function uploadPictures(): Promise<string[]> {
    const paths: string[] = []
    for (const { file } of state.fileList) {
      const path = uploaded.get(file) ?? (await upload(endpoints.upload, file, {}))
      if (typeof path !== 'string' || path === '') continue
      uploaded.set(file, path)
      paths.push(path)
    }
    return paths
  }

  /** "评价": the pictures, then the evaluation; back one screen once the server took it. */
  const submit = oneAtATime(async () => {
    if (!state.entry) return
    const paths = await uploadPictures()
    const form: Submission = { ...state.submitData }
    if (paths.length) form.picture = paths.join(',')
    const res = await reply(endpoints.mallOrderEvaluation, form)
    if (res?.ok) $x.util.success(res.msg, () => $x.util.back())
  })

  return { state, show, setScore, addPictures, preview, submit }
}

/** The form wired to its screen: its inputs read on every show. */
export function useGoodsEvaluate() {
  const form = createGoodsEvaluate()
  onShow(form.show)
  return form
}
