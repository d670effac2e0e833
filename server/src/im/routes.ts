/*
 * Answers the chat's HTTP requests for users who are already logged in. Each handler takes the
 * user id from the request, checks that user's standing in the group where one is involved, and
 * only then reads or changes data through the database functions. Refusals are returned as `fail`
 * envelopes with a message, not thrown. Uploading and showing a medium are two steps: the upload
 * answers a media id, and a later request trades that id for a signed address that expires.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import {
  GROUP_DESC_MAX,
  GROUP_DESC_MIN,
  GROUP_NAME_MAX,
  GROUP_NAME_MIN,
  MSG_GROUP_DESC,
  MSG_GROUP_NAME,
  MSG_NOT_MEMBER,
  MSG_NOT_TEACHER,
} from '@contract/im'
import { domainRoutes, type GuardedInstance } from '../auth'
import { findMedia, groupInfo, groupMembers, isGroupTeacher, updateGroup, userGroups, type GroupChange } from '../db/group-chat'
import { groupHistory, isGroupMember } from '../db/group-messages'
import { fail, ok } from '../envelope'
import { chatMediaAddress, mediaKey } from '../media'
import { routeOptions, routePath } from '../routes/endpoint'
import { positiveInt } from '../routes/forms'
import { receiveMedia } from './media'
import type { ImTokens } from './token'

export const MSG_BAD_GROUP_PICTURE = '请先上传群头像图片'
export const MSG_NO_MEDIA = '文件不存在'

/**
 * Both ends are allowed. Length is in UTF-16 units, so an emoji outside the basic plane counts
 * two: five of them make a name of 10.
 */
const within = (text: string, min: number, max: number) => text.length >= min && text.length <= max

/** The chat's HTTP side, registered under '/api': the IM login, the user's groups, a group's history, record, members and media. */
export function imRoutes(tokens: ImTokens) {
  return domainRoutes({
    guarded: async (guarded: GuardedInstance) => {
      const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
      // Read once at registration and then used to sign the address in each resource request.
      const key = mediaKey(app.db)
      const member = (userId: number, groupId: string) => isGroupMember(app.db, userId, groupId)

      app.post(routePath(app, endpoints.imToken), routeOptions(endpoints.imToken), async (request) => ok(tokens.issue(request.userId, app.now())))

      app.post(routePath(app, endpoints.imGroups), routeOptions(endpoints.imGroups), async (request) => ok(userGroups(app.db, request.userId)))

      app.post(routePath(app, endpoints.getGroupMessage), routeOptions(endpoints.getGroupMessage), async (request) => {
        const groupId = request.body.group_id.trim()
        if (!member(request.userId, groupId)) return fail(MSG_NOT_MEMBER)
        // Without a usable `last_id` the history is asked for from 0.
        return ok({ body: { messages: groupHistory(app.db, groupId, positiveInt(request.body.last_id) ?? 0) } })
      })

      app.post(routePath(app, endpoints.groupInfo), routeOptions(endpoints.groupInfo), async (request) => {
        const groupId = request.body.group_id.trim()
        // Someone outside the group and a group without a record get the same refusal, and the
        // record is not read for a non-member.
        const info = member(request.userId, groupId) ? groupInfo(app.db, groupId) : undefined
        return info ? ok(info) : fail(MSG_NOT_MEMBER)
      })

      app.post(routePath(app, endpoints.groupMembers), routeOptions(endpoints.groupMembers), async (request) => {
        const groupId = request.body.group_id.trim()
        if (!member(request.userId, groupId)) return fail(MSG_NOT_MEMBER)
        return ok({ member_list: groupMembers(app.db, groupId) })
      })

      app.post(routePath(app, endpoints.updateGroupInfo), routeOptions(endpoints.updateGroupInfo), async (request) => {
        const groupId = request.body.group_id.trim()
        // Comes before the fields are checked, so anyone but the teacher gets this answer whatever
        // they sent.
        if (!isGroupTeacher(app.db, request.userId, groupId)) return fail(MSG_NOT_TEACHER)
        // Collects only the fields that were sent. The update runs once, after all checks, so a
        // bad picture cannot leave a new name half applied.
        const change: GroupChange = {}
        // A missing name stays as it is, while an empty one was sent and is refused as too short.
        if (request.body.group_name !== undefined) {
          change.name = request.body.group_name.trim()
          if (!within(change.name, GROUP_NAME_MIN, GROUP_NAME_MAX)) return fail(MSG_GROUP_NAME)
        }
        if (request.body.group_description !== undefined) {
          change.desc = request.body.group_description.trim()
          if (!within(change.desc, GROUP_DESC_MIN, GROUP_DESC_MAX)) return fail(MSG_GROUP_DESC)
        }
        // The app sends its picture along with every change, empty until one was chosen.
        const avatar = (request.body.avatar ?? '').trim()
        if (avatar) {
          const media = findMedia(app.db, avatar)
          // The id must name a picture uploaded to this very group; a recording, or a picture from
          // another group, is refused with the same message.
          if (!media || media.group_id !== groupId || media.kind !== 'image') return fail(MSG_BAD_GROUP_PICTURE)
          change.avatar = avatar
        }
        return ok(updateGroup(app.db, groupId, change) ?? null)
      })

      app.post(routePath(app, endpoints.imUpload), routeOptions(endpoints.imUpload), async (request) => {
        const received = await receiveMedia(request, app.db, app.chatMediaDir, request.userId, app.now(), app.uploadQuota)
        // The result holds either `msg`, the reason for a refusal, or the new medium's id; the
        // presence of `msg` tells them apart.
        return 'msg' in received ? fail(received.msg) : ok({ media_id: received.mediaId })
      })

      app.post(routePath(app, endpoints.getResource), routeOptions(endpoints.getResource), async (request) => {
        // The medium is looked up first because its own record says which group to check; the
        // request names no group.
        const media = findMedia(app.db, request.body.media_id.trim())
        if (!media) return fail(MSG_NO_MEDIA)
        if (!member(request.userId, media.group_id)) return fail(MSG_NOT_MEMBER)
        return ok(chatMediaAddress(key, media.media_id, app.now()))
      })
    },
  })
}
