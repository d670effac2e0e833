// What "登录" does, apart from the screen: validate, ask the backend, then settle the session.
import type { UserInfo } from '@contract/user'
import { CODE_CHALLENGE, CODE_UNVERIFIED } from '@contract/envelope'
import { endpoints } from '@contract/endpoints'
import { MSG_BAD_MOBILE } from '@contract/rules'
import { getClientInfo } from '@/platform/push'
import { saveSecret } from '@/platform/credentials'
import { imClient } from '@/platform/im'
import { $x, api, picture, reply, solvedChallenge, store } from '@/xuni'
import { IM_PASSWORD_SECRET } from '@/xuni/store'
import { backOrHome } from './leave'

export interface LoginForm {
  account: string
  password: string
  username?: string
}

let registered = ''

/** Keeps the number just registered, for the login form to show when it comes back. */
export function noteRegistered(mobile: string): void {
  registered = mobile
}

/** The number registered since the last call, once; "" when none. */
export function takeRegistered(): string {
  const mobile = registered
  registered = ''
  return mobile
}

/** Delay before the device's push client id is registered for the new session. */
export const PUSH_REGISTER_DELAY = 1000

/** An avatar path that holds no "http" gets the backend base URL in front. */
export function absoluteAvatar(value: unknown, baseUrl: string): string {
  const avatar = picture(value)
  if (!avatar) return ''
  return avatar.includes('http') ? avatar : baseUrl + avatar
}

/** Registers this device's push client id with the backend for the logged-in user. */
export function registerPush(): void {
  void api(endpoints.setGt, { type: 1, gt_id: getClientInfo().clientid })
}

// One login at a time: a second tap while the first is still settling would log in twice
// and go back two screens.
let inFlight = false

/** Logs in with the form; on success goes back to the screen that opened the login. */
export async function submitLogin(form: LoginForm): Promise<void> {
  if (inFlight) return
  if (!$x.mobile(form.account)) {
    $x.util.error(MSG_BAD_MOBILE)
    return
  }
  inFlight = true
  let settling = false
  try {
    settling = await send(form)
  } finally {
    if (!settling) inFlight = false
  }
}

/** Asks the backend; true when the session is being settled after the success toast. */
async function send(form: LoginForm): Promise<boolean> {
  form.username = form.account
  const fields = { account: form.account, password: form.password, username: form.username }
  let res = await reply(endpoints.login, fields)
  // An account many addresses guess at: its logins come with a solved challenge, once asked.
  if (res?.code === CODE_CHALLENGE) {
    const altcha = await solvedChallenge()
    if (altcha === undefined) return false
    res = await reply(endpoints.login, { ...fields, altcha })
    if (res?.code === CODE_CHALLENGE) $x.util.error(res.msg)
  }
  if (!res) return false
  if (!res.ok) {
    if (res.code === CODE_UNVERIFIED) void $x.to('/pages/auth/verify')
    return false
  }
  const userinfo = res.data?.userinfo
  if (!userinfo?.token) {
    // a success without a user would leave the app half logged in
    $x.util.error('登录失败，请重试')
    return false
  }
  const password = form.password
  $x.util.success(res.msg, () => {
    try {
      const user: UserInfo = { ...userinfo }
      user.avatar = absoluteAvatar(user.avatar, $x.http.config.baseUrl)
      const app = store()
      app.login(user)
      // kept for the IM login only; never in the stored user record
      void saveSecret(IM_PASSWORD_SECRET, password).finally(() => imClient.InitLogin())
      void app.getUserInfo()
      setTimeout(registerPush, PUSH_REGISTER_DELAY)
      backOrHome()
    } finally {
      inFlight = false
    }
  })
  return true
}
