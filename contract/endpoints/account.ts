// Registration, passwords, profile.
import * as Type from '../schema'
import { endpoint, none, noForm, opt, record, altchaField } from './endpoint'
import { Challenge } from '../user'

/**
 * The form of registration and verification: the screens send the whole form; `username` is the
 * mobile number, `mobile` stays empty; verification sends `password` and `invitation_code` empty.
 */
const accountCodeForm = Type.Object({
  username: opt(Type.String()),
  password: opt(Type.String()),
  mobile: opt(Type.String()),
  /** The SMS code. */
  code: opt(Type.String()),
  /** The inviter's referral code (their account name), or empty. */
  invitation_code: opt(Type.String()),
})

export const accountEndpoints = {
  // Fields are plain text here; the server checks each in the screens' order, with the screens'
  // messages (see rules), so a missing, over-long or malformed field is named in the refusal.
  /**
   * Sends an SMS code to `mobile` for `event` (an SmsEvent). One code per number and event per
   * SMS_INTERVAL seconds and a few a day; a code lasts 5 minutes and 5 wrong tries. No answer
   * carries the code: the demo server writes it to its log and its outbox. Every send needs a
   * solved challenge in `altcha`.
   */
  send: endpoint({
    path: '/api/user/send',
    auth: 'none',
    form: Type.Object({ mobile: opt(Type.String()), event: opt(Type.String()), altcha: opt(altchaField) }),
    answer: none(),
  }),
  /** A new puzzle to solve before an SMS code is sent, or before a login that answered CODE_CHALLENGE. */
  challenge: endpoint({ path: '/api/user/challenge', auth: 'none', form: noForm, answer: record(Challenge) }),
  /** A new account, verified by a "register" code, that can log in at once. */
  register: endpoint({ path: '/api/user/register', auth: 'none', form: accountCodeForm, answer: none() }),
  /** Verifies the account `username` (the one login answered code 5 for) with a "verification" code. */
  verification: endpoint({ path: '/api/user/verification', auth: 'none', form: accountCodeForm, answer: none() }),
  /**
   * A new password for the account `username` (`mobile` repeats it) with a "resetpwd" code in
   * `captcha`. It ends the account's sessions, except the one whose token the request carries.
   */
  resetpwd: endpoint({
    path: '/api/user/resetpwd',
    auth: 'optional',
    form: Type.Object({ username: opt(Type.String()), newpassword: opt(Type.String()), mobile: opt(Type.String()), captcha: opt(Type.String()) }),
    answer: none(),
  }),
  /**
   * Changes what is sent: `nickname`, `gender` (a code of the "gender" dictionary), or, as an upload,
   * the avatar picture in the part "file". The app reloads the user record afterwards.
   */
  profile: endpoint({
    path: '/api/user/profile',
    auth: 'required',
    form: Type.Object({ nickname: opt(Type.String()), gender: opt(Type.String()) }),
    answer: none(),
    upload: true,
  }),
  /** Names from the region data ("/api/common/province" or the region picker); `district` may be empty. */
  setCity: endpoint({
    path: '/api/user/setCity',
    auth: 'required',
    form: Type.Object({ province: opt(Type.String()), city: opt(Type.String()), district: opt(Type.String()) }),
    answer: none(),
  }),
  /**
   * Erases the account with a "deleteaccount" code sent to its own number: profile, children,
   * favourites, uploads, sessions. Orders stay, anonymised, for accounting. The token is void afterwards.
   */
  deleteAccount: endpoint({ path: '/api/user/deleteAccount', auth: 'required', form: Type.Object({ code: opt(Type.String()) }), answer: none() }),

} as const
