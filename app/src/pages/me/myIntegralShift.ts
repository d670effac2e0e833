// Study points transfer: the receiver's account and the amount, checked in order, then sent.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { MSG_TRANSFER_AMOUNT } from '@contract/points'
import { hideLoading, showLoading } from '@/platform/feedback'
import { redirectTo } from '@/platform/router'
import { $x, reply, store } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'

export const MSG_BAD_ACCOUNT = '请填写正确账号！'

/** The form: the receiver's account number and the amount, as typed. */
export interface TransferForm {
  username: string
  integral: string
}

// Empty, blank or a number that reads as zero ("0", "00", "0.0").
const blankOrZero = (value: unknown) => String(value ?? '').trim() === '' || Number(value) === 0

/** The first refusal of the form, or null when it may be sent; the backend judges account and balance. */
export function transferRefusal(form: TransferForm): string | null {
  if (blankOrZero(form.username)) return MSG_BAD_ACCOUNT
  if (blankOrZero(form.integral)) return MSG_TRANSFER_AMOUNT
  return null
}

/** The transfer screen's form and its "确认". */
export function createTransfer() {
  const cardlist = reactive<TransferForm>({ username: '', integral: '' })

  const send = oneAtATime(async () => {
    showLoading({ title: '网络请求中...', mask: true })
    const res = await reply(endpoints.integralTransfer, { username: cardlist.username.trim(), integral: cardlist.integral.trim() })
    hideLoading()
    // A refusal keeps the backend's reason ("学豆不足", "账号不存在"), which the response handler has shown.
    if (!res?.ok) return
    void store().getUserInfo()
    await redirectTo({ url: '/pages/public/success' })
  })

  /** "确认": the first refusal as a toast, else the transfer. */
  async function confirm(): Promise<void> {
    const refusal = transferRefusal(cardlist)
    if (refusal) return $x.util.msg(refusal)
    await send()
  }

  return { cardlist, confirm }
}
