import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawRequestDefaultExpression,
  RawServerBase,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import type { FastifyRequestType, ResolveFastifyRequestType } from 'fastify/types/type-provider'
import { CODE_UNAUTHORIZED } from '@contract/envelope'
import { findUserByTokenHash, type UserRow } from './db/users'
import { fail, MSG_LOGIN_FIRST } from './envelope'
import { hashToken } from './secrets'

declare const signedIn: unique symbol

/** The raw request of a guarded route. The mark exists for the type checker only. */
export type GuardedRawRequest = RawRequestDefaultExpression & { readonly [signedIn]: true }

/** What the routes of a guarded plugin see: `request.user` and `request.userId` are always set. */
export type GuardedInstance = FastifyInstance<RawServerDefault, GuardedRawRequest>

declare module 'fastify' {
  // Merging needs fastify's exact type parameters; only RawRequest is read here.
  /* eslint-disable @typescript-eslint/no-unused-vars */
  interface FastifyRequest<
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    RawServer extends RawServerBase = RawServerDefault,
    RawRequest extends RawRequestDefaultExpression<RawServer> = RawRequestDefaultExpression<RawServer>,
    SchemaCompiler extends FastifySchema = FastifySchema,
    TypeProvider extends FastifyTypeProvider = FastifyTypeProviderDefault,
    ContextConfig = ContextConfigDefault,
    Logger extends FastifyBaseLogger = FastifyBaseLogger,
    RequestType extends FastifyRequestType = ResolveFastifyRequestType<TypeProvider, SchemaCompiler, RouteGeneric>,
  > {
    /* eslint-enable @typescript-eslint/no-unused-vars */
    /** The logged-in user: always on guarded routes; on public ones only after `optionalUser` found one. */
    user: RawRequest extends GuardedRawRequest ? UserRow : UserRow | null
    /** The logged-in user's id, as `user`. */
    userId: RawRequest extends GuardedRawRequest ? number : number | null
    /** The token the request came with, once it has been found valid. */
    token: string
  }
}

// Tokens are 32 random bytes in hex; anything else is not worth a lookup.
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

function userOf(request: FastifyRequest): UserRow | undefined {
  const token = (request.query as Record<string, unknown> | undefined)?.token
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return undefined
  const { db, now, sessionLifetime } = request.server
  const user = findUserByTokenHash(db, hashToken(token), now(), sessionLifetime)
  if (user) {
    request.user = user
    request.userId = user.id
    request.token = token
  }
  return user
}

/** Hook for routes that need a user: a missing, unknown or ended `token` in the query answers code 401. */
async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (!userOf(request)) return reply.send(fail(MSG_LOGIN_FIRST, CODE_UNAUTHORIZED))
}

/** Hook for public routes that serve everyone but know the user when a valid token comes along. */
export async function optionalUser(request: FastifyRequest) {
  userOf(request)
}

/** Sets the request fields the auth hooks fill in; called once on the root app. */
export function decorateAuth(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.decorateRequest('userId', null)
  app.decorateRequest('token', '')
}

/** A domain's routes: the public ones, and the guarded ones that answer code 401 without a user. */
export interface DomainRoutes {
  public?: (app: FastifyInstance) => Promise<void>
  guarded?: (app: GuardedInstance) => Promise<void>
}

/** One plugin of a domain, registering its public and its guarded routes as two child plugins. */
export function domainRoutes(routes: DomainRoutes) {
  return async function domain(app: FastifyInstance) {
    if (routes.public) app.register(routes.public)
    const guarded = routes.guarded
    if (guarded) {
      app.register(async (child) => {
        child.addHook('onRequest', requireUser)
        // The hook above sets `user` and `userId` before any handler of this child runs.
        await guarded(child as unknown as GuardedInstance)
      })
    }
  }
}
