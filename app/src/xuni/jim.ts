// The chat client $jim: the IM login with short-lived tokens, the user's class groups as topics at
// QoS 1, reconnection with back-off, missed messages read from the history, and the group and media
// calls of the backend, so that the screens see only the ImClient operations. The parts live beside
// it (jim-connection, jim-groups, jim-history, jim-send, jim-media over jim-core); the broker is
// reached through platform/im-broker.ts, the backend through the API layer.
import { endpoints } from '@contract/endpoints'
import type { ImClient } from '@/platform/im'
import { reply } from './api'
import { loginStoredUser } from './im-login'
import { createCore, current, failure, IM_FAILURE, must, QUIET, type JimOptions } from './jim-core'
import { login, logout, retryDelay } from './jim-connection'
import { ensureGroup, named } from './jim-groups'
import { createGroupPictures, createResources, sendMedia } from './jim-media'
import { sendText } from './jim-send'

export { IM_FAILURE, retryDelay, type JimOptions }

/** Builds an IM client over the broker and the backend. */
export function createJim(settings: Partial<JimOptions> = {}): ImClient {
  const core = createCore(settings)
  const resources = createResources(core.o.now)
  const groupPicture = createGroupPictures()
  let initialised = false

  return {
    isInit: () => initialised,
    init: () => {
      initialised = true
    },
    isLogin: () => current(core, core.session) && core.session.loggedIn,
    isConnect: () => current(core, core.session) && core.session.up,

    login: (record) => login(core, record),
    InitLogin: () => void loginStoredUser(),
    loginOut(done) {
      resources.forget()
      void logout(core).then(() => done?.())
    },
    // The server reads names and pictures from the user record when it stores and answers a
    // message, so a changed profile shows without anything sent here.
    updateSelfInfo: async () => undefined,

    onMsgReceive(listener) {
      core.onMessages.add(listener)
      return () => core.onMessages.delete(listener)
    },
    onSyncConversation(listener) {
      core.onSync.add(listener)
      return () => core.onSync.delete(listener)
    },
    onDisconnect: (listener) => void core.onDrop.add(listener),
    // The broker takes a second device of the same account as a second session (client ids differ
    // per device), so no event tells of a login elsewhere; listeners are kept for a broker that does.
    onEventNotification: (listener) => void core.onEvent.add(listener),

    sendGroupMsg: ({ target_gid, content, extras }) => sendText(core, String(target_gid), content, extras),
    sendGroupPic: ({ target_gid, image, extras }) => sendMedia(core, String(target_gid), image, 'image', extras),
    sendGroupFile({ target_gid, file, extras }) {
      const kind = extras?.type
      if (kind !== 'video' && kind !== 'voice') return Promise.reject(failure(IM_FAILURE.badMessage, 'not a video or voice'))
      return sendMedia(core, String(target_gid), file, kind, extras)
    },

    getResource: ({ media_id }) => resources.get(media_id),
    async getGroupInfo({ gid }) {
      const s = core.session
      // A class joined since the login: its messages come live from now on.
      if (current(core, s) && !s.groups.has(gid)) await ensureGroup(core, s, gid).catch(() => {})
      return { group_info: named(core, must(await reply(endpoints.groupInfo, { group_id: gid }, QUIET))) }
    },
    async getGroupMembers({ gid }) {
      const data = must(await reply(endpoints.groupMembers, { group_id: gid }, QUIET))
      return { member_list: Array.isArray(data?.member_list) ? data.member_list : [] }
    },
    async updateGroupInfo({ gid, avatar, group_name, group_description }) {
      const picture = await groupPicture(gid, avatar)
      return { group_info: named(core, must(await reply(endpoints.updateGroupInfo, { group_id: gid, group_name, group_description, avatar: picture }, QUIET))) }
    },
  }
}

/** The app's IM client, installed at start as $jim. */
export const jim = createJim()
