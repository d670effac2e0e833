import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CODE_UNVERIFIED } from '@contract/envelope'
import { endpoints, MSG_BAD_LOGIN, MSG_NO_TARGET } from '@contract/endpoints'
import { COLLECT_TYPES } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { favouriteTargetExists, toggleFavourite } from '../db/favourites'
import { addSession, findUserByUsername, setPushId, toUserInfo } from '../db/users'
import { fail, ok } from '../envelope'
import { burnPasswordCheck, hashToken, newToken, verifyPassword } from '../secrets'
import { routeOptions, routePath } from './endpoint'
import { positiveInt } from './forms'

/** Login. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    routePath(app, endpoints.login),
    routeOptions(endpoints.login),
    async (request) => {
      const account = (request.body.account || request.body.username || '').trim()
      const password = request.body.password ?? ''
      if (!account || !password) return fail('请输入手机号和密码')

      const user = findUserByUsername(app.db, account)
      if (!user) {
        burnPasswordCheck(password)
        return fail(MSG_BAD_LOGIN)
      }
      if (!verifyPassword(password, user.password_hash)) return fail(MSG_BAD_LOGIN)
      // Only after the password matched, so the answer tells a stranger nothing about the account.
      if (!user.verified) return fail('账号未验证，请先验证账户', CODE_UNVERIFIED)

      const token = newToken()
      addSession(app.db, user.id, hashToken(token), app.now())
      return ok({ userinfo: toUserInfo(user, token) }, '登录成功')
    },
  )
}

/** The user's own record, push registration, favourites. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.info), routeOptions(endpoints.info), async (request) => ok(toUserInfo(request.user, request.token)))

  app.post(
    routePath(app, endpoints.setGt),
    routeOptions(endpoints.setGt),
    async (request) => {
      setPushId(app.db, request.userId, request.body.gt_id)
      return ok(null, '设置成功')
    },
  )

  app.post(
    routePath(app, endpoints.collect),
    routeOptions(endpoints.collect),
    async (request) => {
      const kind = COLLECT_TYPES.find((type) => String(type) === request.body.type)
      if (kind === undefined) return fail('收藏类型不正确')
      const id = positiveInt(request.body.id)
      if (!id || !favouriteTargetExists(app.db, kind, id)) return fail(MSG_NO_TARGET)
      const isCollect = toggleFavourite(app.db, request.userId, kind, id, app.now())
      return ok({ is_collect: isCollect ? 1 : 0 }, isCollect ? '收藏成功' : '已取消收藏')
    },
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
