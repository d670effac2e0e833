// Deleting the account from the settings screen: a code sent to the account's own number, then the
// deletion; only a deletion the server confirmed ends the session.
import { computed, reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { CODE_MIN, MSG_BAD_CODE } from '@contract/rules'
import { switchTab } from '@/platform/router'
import { homePagePath } from '@/pages'
import { $x, reply, store } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { endSession } from './set'

/** A mobile number with its middle four digits hidden ("138****8000"). */
export function maskedMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : ''
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** State and actions of the deletion confirmation. */
export function createAccountDeletion() {
  const state = reactive({ show: false, code: '' })
  /** The account's own number: the code goes there, whatever is typed. */
  const mobile = computed(() => String(store().userInfo.username ?? ''))

  /** "注销账号": opens the confirmation with an empty code. */
  function open(): void {
    state.code = ''
    state.show = true
  }

  /** "确认注销": sends the code; on success logs out and shows the home tab. */
  const confirm = oneAtATime(async () => {
    const code = state.code.trim()
    if (code.length < CODE_MIN) return $x.util.error(MSG_BAD_CODE)
    const res = await reply(endpoints.deleteAccount, { code })
    // a refusal (a wrong or used code) was shown; the account and the session stay
    if (!res?.ok) return
    state.show = false
    endSession()
    await new Promise<void>((done) => $x.util.success(res.msg || '账号已注销', done))
    await switchTab({ url: `/${homePagePath}` })
  })

  return { state, mobile, open, confirm }
}
