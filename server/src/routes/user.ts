/*
 * Serves the user's account: login and logout for anyone, and the profile, region, push id and
 * favourites for a logged-in user. Login passes through several gates in order: a solved challenge
 * if the account needs one, the tries left at the address, those left for the account there, the
 * password, and last whether the account is verified. Only then is a session stored, as a hash of
 * the token that the answer carries. Guarded handlers take the user from request.userId and never
 * from the form.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CODE_CHALLENGE, CODE_UNVERIFIED } from '@contract/envelope'
import { endpoints, MSG_BAD_LOGIN, MSG_NO_TARGET } from '@contract/endpoints'
import { COLLECT_TYPES, MSG_BAD_NICKNAME, NICKNAME_MAX, NICKNAME_MIN } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import type { Db } from '../db'
import { isDictionaryCode } from '../db/common'
import { favouriteLessons, favouriteTargetExists, toggleFavourite } from '../db/favourites'
import { favouriteCourses } from '../db/courses'
import { favouriteMechanisms } from '../db/mechanisms'
import { favouriteGoods } from '../db/shop'
import { addSession, endSession, findUserByUsername, setPushId, setRegion, toUserInfo, updateProfile, type ProfileChange } from '../db/users'
import { fail, ok } from '../envelope'
import { clearFailuresFrom, countFailure, failuresLeft, wantsChallenge } from '../db/lockouts'
import { spendSolution } from '../challenge'
import { MSG_TOO_MANY_TRIES } from '../limits'
import { isKnownRegion } from '../regions'
import { burnPasswordCheck, hashToken, newToken, verifyPassword } from '../secrets'
import { MSG_PICTURE_TOO_LARGE, PICTURE_MAX_BYTES, readUploadForm, removeStoredPicture, storeUploadedPicture, type UploadForm } from '../uploads'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt } from './forms'

/** Login and logout. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    routePath(app, endpoints.login),
    routeOptions(endpoints.login),
    async (request) => {
      // An empty account gives way to username, so a form may send either field.
      const account = (request.body.account || request.body.username || '').trim()
      const password = request.body.password ?? ''
      if (!account || !password) return fail('请输入手机号和密码')

      const ip = request.ip
      const now = app.now()
      // Many addresses guessing at one account: its logins want a solved challenge, from anyone.
      if (wantsChallenge(app.db, account, now) && !(await spendSolution(app.db, request.body.altcha, now))) {
        // Carries the same message as a lock-out but a code of its own, by which a client can tell
        // that a solution would help. A solution is spent only when one is wanted.
        return fail(MSG_TOO_MANY_TRIES, CODE_CHALLENGE)
      }
      // Only wrong passwords count, against the address and against the account at that address;
      // tries in flight together wait rather than pass what is left.
      const { loginPerAddress } = app.tries
      const inFlight = app.triesInFlight
      // Yields the user when the password matches and null when it does not. An undefined result
      // further down means that the check was refused a turn.
      const check = async () => {
        const user = findUserByUsername(app.db, account)
        // An unknown account goes through a password check as well, so that a quick answer does
        // not give away that it does not exist.
        const matched = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false)
        if (user && matched) {
          clearFailuresFrom(app.db, account, ip)
          return user
        }
        // Reads the time again instead of using now, because waiting for a turn and hashing may
        // have taken a while.
        countFailure(app.db, account, ip, app.now())
        return null
      }
      // Tries for the same account and address share one key and are held together. What is left
      // is passed as a function, so it can be read when a try gets its turn, after earlier ones
      // have been counted.
      const atAccount = () => inFlight.run(`${account}\n${ip}`, () => failuresLeft(app.db, account, ip, app.now()), check)
      // The last argument decides what costs the address a try: only null, a wrong password.
      const user = await loginPerAddress.spend(ip, atAccount, (user) => user === null)
      if (user === undefined) return fail(MSG_TOO_MANY_TRIES)
      if (user === null) return fail(MSG_BAD_LOGIN)
      // Only after the password matched, so the answer tells a stranger nothing about the account.
      if (!user.verified) return fail('账号未验证，请先验证账户', CODE_UNVERIFIED)

      const token = newToken()
      addSession(app.db, user.id, hashToken(token), app.now(), app.sessionsPerUser)
      return ok({ userinfo: toUserInfo(user, token) }, '登录成功')
    },
  )

  app.post(routePath(app, endpoints.logout), routeOptions(endpoints.logout), async (request) => {
    // The token may be absent or already ended; the answer is success either way, so logout can be
    // repeated.
    if (request.user) endSession(app.db, hashToken(request.token))
    return ok(null, '已退出登录')
  })
}

/** The profile change a form asks for (its picture not yet stored), or the message that refuses it. */
function profileChange(db: Db, form: UploadForm): ProfileChange | string {
  const change: ProfileChange = {}
  const { nickname, gender } = form.fields
  if (nickname !== undefined) {
    const trimmed = nickname.trim()
    // Counts code points, not UTF-16 units: an emoji such as 😀 has length 2 as a string but counts
    // as one character here.
    const length = [...trimmed].length
    if (length < NICKNAME_MIN || length > NICKNAME_MAX) return MSG_BAD_NICKNAME
    // Trimming has removed line breaks and tabs at the ends, so this refuses control characters
    // left inside the name.
    if (/\p{Cc}/u.test(trimmed)) return '昵称不能包含特殊字符'
    change.nickname = trimmed
  }
  if (gender !== undefined) {
    if (!isDictionaryCode(db, 'gender', gender)) return '请选择性别'
    change.gender = Number(gender)
  }
  // A picture alone is enough, although change is still empty then: its path is filled in once it
  // has been stored.
  if (change.nickname === undefined && change.gender === undefined && !form.file) return '请选择要修改的资料'
  return change
}

/** The user's own record and profile, push registration, favourites. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.info), routeOptions(endpoints.info), async (request) => ok(toUserInfo(request.user, request.token)))

  // A plain form for the nickname or the gender, an upload for the avatar.
  app.post(routePath(app, endpoints.profile), routeOptions(endpoints.profile), async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    // The text fields are checked before the picture is stored, so a form refused for its nickname
    // or gender leaves no picture behind.
    const change = profileChange(app.db, form)
    if (typeof change === 'string') return fail(change)
    if (form.file) {
      const stored = await storeUploadedPicture(app, request.userId, 'avatars', form.file)
      if ('msg' in stored) return fail(stored.msg)
      change.avatar = stored.path
    }
    let before: string
    try {
      before = updateProfile(app.db, request.userId, change)
    } catch (err) {
      // The new picture is already stored but no row refers to it, so it is removed before the
      // error goes on.
      if (change.avatar) await removeStoredPicture(app, change.avatar)
      throw err
    }
    // The old picture goes only after the row points to the new one. In the other order, a failed
    // update would leave the profile with a picture that no longer exists.
    if (change.avatar) await removeStoredPicture(app, before)
    return ok(null, '修改成功')
  })

  app.post(routePath(app, endpoints.setCity), routeOptions(endpoints.setCity), async (request) => {
    const { province = '', city = '', district = '' } = request.body
    // The district may be left out; it then goes to isKnownRegion as an empty string, which
    // decides whether the place is valid without it.
    if (!province || !city) return fail('请选择城市')
    if (!isKnownRegion(province, city, district)) return fail('请选择正确的地区')
    setRegion(app.db, request.userId, province, city, district)
    return ok(null, '设置成功')
  })

  app.post(
    routePath(app, endpoints.setGt),
    routeOptions(endpoints.setGt),
    async (request) => {
      // Nothing is checked here: the handler relies on a bad type or gt_id having been refused
      // before it runs.
      setPushId(app.db, request.userId, request.body.gt_id)
      return ok(null, '设置成功')
    },
  )

  app.post(routePath(app, endpoints.collectList), routeOptions(endpoints.collectList), async (request) => {
    const form = mergedForm(request.query, request.body)
    const page = positiveInt(form.page) ?? 1
    // The entries are functions, so only the list asked for is queried. Types 1 and 2 share one
    // query and differ in the kind passed to it.
    const of = {
      '0': () => favouriteMechanisms(app.db, request.userId, page),
      '1': () => favouriteLessons(app.db, request.userId, 1, page),
      '2': () => favouriteLessons(app.db, request.userId, 2, page),
      '3': () => favouriteCourses(app.db, request.userId, page),
      '4': () => favouriteGoods(app.db, request.userId, page),
    }[form.type]
    return of ? ok(of()) : fail('收藏类型不正确')
  })

  app.post(
    routePath(app, endpoints.collect),
    routeOptions(endpoints.collect),
    async (request) => {
      const kind = COLLECT_TYPES.find((type) => String(type) === request.body.type)
      // Compared with undefined because a type of 0 would be falsy and be refused by a plain truth
      // test.
      if (kind === undefined) return fail('收藏类型不正确')
      const id = positiveInt(request.body.id)
      // The target must exist before the toggle, so no favourite is stored for an id that leads
      // nowhere.
      if (!id || !favouriteTargetExists(app.db, kind, id)) return fail(MSG_NO_TARGET)
      const isCollect = toggleFavourite(app.db, request.userId, kind, id, app.now())
      return ok({ is_collect: isCollect ? (1 as const) : (0 as const) }, isCollect ? '收藏成功' : '已取消收藏')
    },
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
