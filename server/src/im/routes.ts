import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import { MSG_NOT_MEMBER } from '@contract/im'
import { domainRoutes, type GuardedInstance } from '../auth'
import { groupHistory, isGroupMember } from '../db/group-messages'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from '../routes/endpoint'
import { positiveInt } from '../routes/forms'
import type { ImTokens } from './token'

/** The chat's HTTP side, registered under '/api': the IM login and a group's history. */
export function imRoutes(tokens: ImTokens) {
  return domainRoutes({
    guarded: async (guarded: GuardedInstance) => {
      const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

      app.post(routePath(app, endpoints.imToken), routeOptions(endpoints.imToken), async (request) => ok(tokens.issue(request.userId, app.now())))

      app.post(routePath(app, endpoints.getGroupMessage), routeOptions(endpoints.getGroupMessage), async (request) => {
        const groupId = request.body.group_id.trim()
        if (!isGroupMember(app.db, request.userId, groupId)) return fail(MSG_NOT_MEMBER)
        return ok({ body: { messages: groupHistory(app.db, groupId, positiveInt(request.body.last_id) ?? 0) } })
      })
    },
  })
}
