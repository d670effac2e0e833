import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_UNAUTHORIZED } from '../../contract/envelope'
import { findUserByTokenHash, type UserRow } from './db/users'
import { fail, MSG_LOGIN_FIRST } from './envelope'
import { hashToken } from './secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, set by the auth hooks. */
    user: UserRow | null
    /** The token the request came with, once it has been found valid. */
    token: string
  }
}

// Tokens are 32 random bytes in hex; anything else is not worth a lookup.
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

function userOf(request: FastifyRequest): UserRow | undefined {
  const token = (request.query as Record<string, unknown> | undefined)?.token
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return undefined
  const user = findUserByTokenHash(request.server.db, hashToken(token))
  if (user) {
    request.user = user
    request.token = token
  }
  return user
}

/** Hook for routes that need a user: a missing or unknown `token` in the query answers code 401. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (!userOf(request)) return reply.send(fail(MSG_LOGIN_FIRST, CODE_UNAUTHORIZED))
}

/** Hook for routes that serve everyone but know the user when a valid token comes along. */
export async function optionalUser(request: FastifyRequest) {
  userOf(request)
}
