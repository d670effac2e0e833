/*
 * Answers the account endpoints: challenge, SMS code, registration, verification, password reset
 * and account deletion. Handlers first check the shape of their fields, then hand the work to the
 * database functions and turn the outcome into an ok or fail envelope. Registration, verification
 * and reset run through a shared counter of failed code tries per client address. The routes come
 * in two groups, one reached without a login and one behind the guard, which domainRoutes joins
 * into the exported plugin.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import {
  CODE_MIN,
  isMobile,
  MSG_BAD_CODE,
  MSG_BAD_MOBILE,
  MSG_PASSWORD_LONG,
  MSG_PASSWORD_SHORT,
  PASSWORD_MAX,
  PASSWORD_MIN,
  SMS_EVENTS,
  type SmsEvent,
} from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { deleteAccount, registerUser, resetPassword, sendRefusal, verifyAccount, type Outcome } from '../db/accounts'
import { fail, ok } from '../envelope'
import { MSG_TOO_MANY_TRIES } from '../limits'
import { hashPassword, hashToken } from '../secrets'
import { sendCode } from '../sms'
import { newChallenge, spendSolution } from '../challenge'
import { removeStoredPicture } from '../uploads'
import { routeOptions, routePath } from './endpoint'

/**
 * Anchored at both ends, so spaces, letters or a trailing newline are refused. The upper bound is
 * eight digits.
 */
const CODE_SHAPE = new RegExp(`^\\d{${CODE_MIN},8}$`)

/**
 * These checks return undefined when the value is fine, so callers can chain them with ?? and get
 * the first refusal in order.
 */
const mobileRefusal = (mobile: string) => (isMobile(mobile) ? undefined : MSG_BAD_MOBILE)
const codeRefusal = (code: string) => (CODE_SHAPE.test(code) ? undefined : MSG_BAD_CODE)
function passwordRefusal(password: string): string | undefined {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where password.length would say two.
  const length = [...password].length
  if (length < PASSWORD_MIN) return MSG_PASSWORD_SHORT
  if (length > PASSWORD_MAX) return MSG_PASSWORD_LONG
  return undefined
}

const answer = (outcome: Outcome, msg: string) => (outcome.ok ? ok(null, msg) : fail(outcome.msg))

/**
 * Runs an action that checks an SMS code within the failures left to the client address; only a
 * failure counts, also while tries are in flight. The number takes no count of its own: a wrong try
 * spends a try of the code it was against, so no stranger keeps out a code sent after.
 */
async function withinCodeTries(app: FastifyInstance, ip: string, action: () => Promise<Outcome>, msg: string) {
  // The callback marks a refused outcome as the one that counts. A falsy result is answered as too
  // many tries, while the action's own refusal is an object and keeps its message.
  const outcome = await app.tries.codePerAddress.spend(ip, action, (outcome) => !outcome.ok)
  return outcome ? answer(outcome, msg) : fail(MSG_TOO_MANY_TRIES)
}

/** SMS codes, registration, verification and the password reset: reached without a login. */
async function publicRoutes(plain: FastifyInstance) {
  // Lets request.body take its type from each route's schema.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.challenge), routeOptions(endpoints.challenge), async () =>
    ok(await newChallenge(app.db, app.challengeCost, app.now())),
  )

  app.post(routePath(app, endpoints.send), routeOptions(endpoints.send), async (request) => {
    const { mobile = '', event = '', altcha } = request.body
    // Shape checks come first, so a mistyped number doesn't use up a solved challenge.
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    if (!SMS_EVENTS.includes(event as SmsEvent)) return fail('验证码用途不正确')
    // Before any limit is counted and before anything is told about the number.
    if (!(await spendSolution(app.db, altcha, app.now()))) return fail(MSG_TOO_MANY_TRIES)
    // Taken only after the solution was accepted, so a request without a valid one costs the
    // address nothing.
    if (!app.tries.smsPerAddress.take(request.ip)) return fail(MSG_TOO_MANY_TRIES)
    // sendCode runs only when sendRefusal finds nothing against the number. Either may return a
    // message, and that message becomes the answer.
    const refusal = sendRefusal(app.db, mobile, event as SmsEvent) ?? (await sendCode(app.db, app.sendSms, mobile, event as SmsEvent, app.now()))
    return refusal ? fail(refusal) : ok(null, '验证码已发送，请注意查收')
  })

  app.post(routePath(app, endpoints.register), routeOptions(endpoints.register), async (request) => {
    const { username = '', password = '', code = '', invitation_code: invitation = '' } = request.body
    const refusal = mobileRefusal(username) ?? passwordRefusal(password) ?? codeRefusal(code)
    if (refusal) return fail(refusal)
    return withinCodeTries(app, request.ip, async () => {
      // The hash is made inside the action, after the shape checks, so a malformed form costs no
      // hashing. The invitation code is trimmed because it may be typed with spaces around it.
      const reg = { mobile: username, passwordHash: await hashPassword(password), code, invitationCode: invitation.trim() }
      return registerUser(app.db, reg, app.now())
    }, '注册成功，请登录')
  })

  app.post(routePath(app, endpoints.verification), routeOptions(endpoints.verification), async (request) => {
    const { username = '', code = '' } = request.body
    const refusal = mobileRefusal(username) ?? codeRefusal(code)
    if (refusal) return fail(refusal)
    // The async wrapper gives withinCodeTries the promise it expects.
    return withinCodeTries(app, request.ip, async () => verifyAccount(app.db, username, code, app.now()), '验证成功，请登录')
  })

  app.post(
    routePath(app, endpoints.resetpwd),
    routeOptions(endpoints.resetpwd),
    async (request) => {
      const { username = '', mobile = '', newpassword = '', captcha = '' } = request.body
      const account = username || mobile
      // Either field may name the account, but when both are filled they must agree: 13800138001
      // with 13800138000 is answered as a bad mobile number.
      const sameNumber = !username || !mobile || username === mobile
      const refusal = (sameNumber ? mobileRefusal(account) : MSG_BAD_MOBILE) ?? passwordRefusal(newpassword) ?? codeRefusal(captcha)
      if (refusal) return fail(refusal)
      // The session that asks keeps going when it is this account's; any other session of it ends.
      const keep = request.user?.username === account ? hashToken(request.token) : null
      // A null keep spares no session, so every login of the account ends.
      const reset = async () => resetPassword(app.db, account, await hashPassword(newpassword), captcha, keep, app.now())
      return withinCodeTries(app, request.ip, reset, '密码修改成功')
    },
  )
}

/** Account deletion. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.deleteAccount), routeOptions(endpoints.deleteAccount), async (request) => {
    const code = request.body.code ?? ''
    const refusal = codeRefusal(code)
    if (refusal) return fail(refusal)
    // The account comes from the session through request.userId, never from the form, so a caller
    // can delete only their own.
    const outcome = deleteAccount(app.db, request.userId, code, app.now())
    if (!outcome.ok) return fail(outcome.msg)
    // Files go only after the deletion has succeeded; removing them earlier would strip the
    // pictures from an account that stays when the code is refused. The answer waits until the
    // removals are done.
    await Promise.all(outcome.uploads.map((path) => removeStoredPicture(app, path)))
    return ok(null, '账号已注销')
  })
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
