// The new password of "忘记密码" and "修改密码": the same form and the same request on both screens.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { charCount, CODE_MIN, MSG_BAD_CODE, MSG_BAD_MOBILE, MSG_PASSWORD_SHORT, PASSWORD_MIN } from '@contract/rules'
import { $x, reply } from '@/xuni'
import { sendAndGoBack } from './account-forms'

export interface PasswordForm {
  username: string
  newpassword: string
  mobile: string
  captcha: string
}

/** Length of a mobile number; these screens check only the length on "修改" (the code link checks the number). */
const MOBILE_LENGTH = 11

/** The first message of the checks on "修改", or undefined when the form may be sent. */
export function passwordFormError(form: PasswordForm): string | undefined {
  if (charCount(form.username) !== MOBILE_LENGTH) return MSG_BAD_MOBILE
  if (charCount(form.newpassword) < PASSWORD_MIN) return MSG_PASSWORD_SHORT
  if (charCount(form.captcha) < CODE_MIN) return MSG_BAD_CODE
  return undefined
}

/** State and actions of a new-password screen. */
export function createPasswordForm() {
  const state = reactive({ formdata: { username: '', newpassword: '', mobile: '', captcha: '' } as PasswordForm })
  // A refusal (a wrong code) is the error toast alone and the fields stay: the password is unchanged.
  // The token goes along when logged in, so the server keeps this session while it ends the others.
  const send = sendAndGoBack(() => {
    state.formdata.mobile = state.formdata.username
    return reply(endpoints.resetpwd, { ...state.formdata })
  })

  /** Checks the form and sends it; a failed check shows its message and sends nothing. */
  async function submit(): Promise<void> {
    const message = passwordFormError(state.formdata)
    if (message) return $x.util.error(message)
    await send()
  }

  return { state, submit }
}
