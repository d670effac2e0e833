import type { FastifyInstance } from 'fastify'
import { CODE_UNVERIFIED } from '@contract/envelope'
import type { LoginForm, SetGtForm } from '@contract/user'
import type { CollectForm } from '@contract/course'
import type { CollectType } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { favouriteTargetExists, toggleFavourite } from '../db/favourites'
import { addSession, findUserByUsername, setPushId, toUserInfo } from '../db/users'
import { fail, ok } from '../envelope'
import { burnPasswordCheck, hashToken, newToken, verifyPassword } from '../secrets'
import { positiveInt } from './forms'

const MSG_BAD_LOGIN = '账号或密码错误'

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      account: { type: 'string', maxLength: 32 },
      username: { type: 'string', maxLength: 32 },
      password: { type: 'string', maxLength: 128 },
    },
  },
} as const

const setGtSchema = {
  body: {
    type: 'object',
    required: ['type', 'gt_id'],
    properties: {
      type: { type: 'integer', enum: [1] },
      gt_id: { type: 'string', minLength: 1, maxLength: 128 },
    },
  },
} as const

const collectSchema = {
  body: {
    type: 'object',
    required: ['type', 'id'],
    properties: { type: { type: 'string', maxLength: 4 }, id: { type: 'string', maxLength: 12 } },
  },
} as const

const COLLECT_TYPES = new Set(['0', '1', '2', '3', '4'])
const MSG_NO_TARGET = '收藏的内容不存在'

/** Login. */
async function publicRoutes(app: FastifyInstance) {
  app.post<{ Body: Partial<LoginForm> }>(
    '/login',
    { schema: loginSchema, config: { invalidMsg: MSG_BAD_LOGIN } },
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
async function guardedRoutes(app: GuardedInstance) {
  app.post('/info', async (request) => ok(toUserInfo(request.user, request.token)))

  app.post<{ Body: SetGtForm }>(
    '/setGt',
    { schema: setGtSchema, config: { invalidMsg: '推送标识不正确' } },
    async (request) => {
      setPushId(app.db, request.userId, request.body.gt_id)
      return ok(null, '设置成功')
    },
  )

  app.post<{ Body: CollectForm & { type: string; id: string } }>(
    '/collect',
    { schema: collectSchema, config: { invalidMsg: MSG_NO_TARGET } },
    async (request) => {
      if (!COLLECT_TYPES.has(request.body.type)) return fail('收藏类型不正确')
      const kind = Number(request.body.type) as CollectType
      const id = positiveInt(request.body.id)
      if (!id || !favouriteTargetExists(app.db, kind, id)) return fail(MSG_NO_TARGET)
      const isCollect = toggleFavourite(app.db, request.userId, kind, id, app.now())
      return ok({ is_collect: isCollect ? 1 : 0 }, isCollect ? '收藏成功' : '已取消收藏')
    },
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
