// The feedback screen: a suggestion (type 1) or a complaint (type 0) with a contact number.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { FEEDBACK_COMPLAINT, FEEDBACK_SUGGESTION, MSG_BAD_MOBILE, MSG_FEEDBACK_EMPTY } from '@contract/rules'
import { usePage } from '@/platform/lifecycle'
import type { Query } from '@/platform/stack'
import { $x, reply } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { backOrHome } from '@/pages/auth/leave'

type FeedbackType = typeof FEEDBACK_COMPLAINT | typeof FEEDBACK_SUGGESTION

/** The type a query names: 0 only for a complaint, anything else (or nothing) a suggestion. */
export function feedbackType(value: unknown): FeedbackType {
  return String(value ?? '').trim() === String(FEEDBACK_COMPLAINT) ? FEEDBACK_COMPLAINT : FEEDBACK_SUGGESTION
}

/** State and actions of the feedback screen; call while the screen is set up. */
export function createFeedback() {
  const page = usePage()
  const submitData = reactive({ message: '', phone: '', type: FEEDBACK_SUGGESTION as FeedbackType })

  /** Takes the type from the query and titles the screen after it. */
  function load(query: Query): void {
    submitData.type = feedbackType(query.type)
    page.title = submitData.type === FEEDBACK_COMPLAINT ? '投诉' : '反馈'
  }

  /** "发送": checks the number, then the text, sends, and goes back half a second after the thanks. */
  const send = oneAtATime(async () => {
    const phone = submitData.phone.trim()
    if (!$x.mobile(phone)) return $x.util.error(MSG_BAD_MOBILE)
    // a text of spaces says nothing
    if (!submitData.message.trim()) return $x.util.error(MSG_FEEDBACK_EMPTY)
    const res = await reply(endpoints.feedBack, { message: submitData.message, phone, type: submitData.type })
    // a refusal was shown by the API client; the fields stay for another try
    if (!res?.ok) return
    // still busy until the screen has gone, so a second tap cannot send it twice
    await new Promise<void>((done) => $x.util.success('发送成功！', done))
    backOrHome()
  })

  return { submitData, load, send }
}
