// Registration and account verification: their checks, in the order the user is told, and the send,
// which goes back to the login screen once the backend took the form.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { charCount, CODE_MIN, MSG_BAD_CODE, MSG_BAD_MOBILE, MSG_PASSWORD_SHORT, PASSWORD_MIN } from '@contract/rules'
import { $x, reply } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { backOrHome } from './leave'
import { noteRegistered } from './login'

export const MSG_NOT_AGREED = '服务协议未勾选'

/** The form of both screens; verification leaves `password` and `invitation_code` empty. */
export interface AccountForm {
  username: string
  password: string
  mobile: string
  code: string
  invitation_code: string
}

/** The first message of the registration checks, or undefined when the form may be sent. */
export function registerError(form: AccountForm, agreed: boolean): string | undefined {
  if (!$x.mobile(form.username)) return MSG_BAD_MOBILE
  if (charCount(form.password) < PASSWORD_MIN) return MSG_PASSWORD_SHORT
  return verifyError(form, agreed)
}

/** The first message of the verification checks (the number, the code, the agreement). */
export function verifyError(form: AccountForm, agreed: boolean): string | undefined {
  if (!$x.mobile(form.username)) return MSG_BAD_MOBILE
  if (charCount(form.code) < CODE_MIN) return MSG_BAD_CODE
  if (!agreed) return MSG_NOT_AGREED
  return undefined
}

/**
 * Posts the form and, when the backend took it, goes back (to the login screen) half a second after
 * its message; `onDone` runs first.
 */
export function sendAndGoBack(send: () => Promise<{ ok: boolean; msg: string } | undefined>, onDone?: () => void): () => Promise<void> {
  // Held until the screen has gone back, so a tap during the success toast sends nothing more.
  return oneAtATime(async () => {
    const res = await send()
    if (!res?.ok) return
    onDone?.()
    await new Promise<void>((resolve) =>
      $x.util.success(res.msg, () => {
        backOrHome()
        resolve()
      }),
    )
  })
}

type AccountKind = 'register' | 'verification'

/** State and actions of the registration (`register`) or verification (`verification`) screen. */
export function createAccountForm(kind: AccountKind) {
  const state = reactive({
    formdata: { username: '', password: '', mobile: '', code: '', invitation_code: '' } as AccountForm,
    select: false,
  })
  const check = kind === 'register' ? registerError : verifyError
  // The login form shows the number it has just registered or verified.
  const send = sendAndGoBack(() => reply(endpoints[kind], { ...state.formdata }), () => noteRegistered(state.formdata.username))

  /** Checks the form and sends it; a failed check shows its message and sends nothing. */
  async function submit(): Promise<void> {
    const message = check(state.formdata, state.select)
    if (message) return $x.util.error(message)
    await send()
  }

  return {
    state,
    submit,
    toggleAgreement: () => void (state.select = !state.select),
    openAgreement: () => $x.to('/pages/auth/agreement', { key: 'service_agreement' }),
  }
}
