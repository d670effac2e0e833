// Test support for screens over the IM client: a fake ImClient that records what was asked of it,
// answers sends with stored messages, and lets the test deliver live messages and synchronisations.
import type { GroupInfo, GroupMember, GroupMessage, MessageType } from '@contract/im'
import { useImClient, type ImClient, type ImLiveMessage } from '@/platform/im'

let nextId = 1000

/** A stored message with the given fields; ids rise from 1000 unless given. */
export function groupMessage(fields: Partial<Omit<GroupMessage, 'msg_body'>> & { msg_body?: Partial<GroupMessage['msg_body']> } = {}): GroupMessage {
  const { msg_body, ...rest } = fields
  const type: MessageType = msg_body?.extras?.type ?? rest.msg_type ?? 'text'
  return {
    id: nextId++,
    group_id: '7',
    from_id: '21',
    from_name: '王妈妈',
    create_time: 1_700_000_000,
    msg_type: type,
    cid: '',
    ...rest,
    msg_body: { text: '', media_id: '', ...msg_body, extras: { type, user_id: 21, avatar: '', ...msg_body?.extras } },
  }
}

/** One operation asked of the client. */
export interface ImCall {
  op: keyof ImClient
  options: unknown
}

/** `n` members numbered from 1, each with a picture and a nickname. */
export function members(n: number): GroupMember[] {
  return Array.from({ length: n }, (_, i) => ({ avatar: `http://img.test/head-${i + 1}.png`, nickName: `家长${i + 1}`, username: String(100 + i) }))
}

/** A fake client of a group and its members; change its answers by replacing `client` methods or `resource`. */
export function fakeIm(group: Partial<GroupInfo> = {}, memberList: GroupMember[] = []) {
  const calls: ImCall[] = []
  const received = new Set<(batch: { messages: ImLiveMessage[] }) => void>()
  const synced = new Set<() => void>()
  const state = { login: true }
  const record = (op: keyof ImClient, options?: unknown) => calls.push({ op, options })
  /** The stored message a send answers, in the user's name. */
  const stored = (type: MessageType, options: { extras: Record<string, unknown>; content?: string }) =>
    groupMessage({ from_id: String(options.extras.user_id), msg_body: { text: type === 'text' ? options.content : '', media_id: type === 'text' ? '' : `m-${nextId}`, extras: { ...options.extras, type } as GroupMessage['msg_body']['extras'] } })

  const fake = {
    calls,
    state,
    /** The answer of getResource for a media id. */
    resource: async (media_id: string): Promise<{ code: number; url: string }> => ({ code: 0, url: `https://media.test/${media_id}` }),
    /** Delivers a batch of live messages to every listener. */
    deliver(...contents: GroupMessage[]) {
      const messages = contents.map((content) => ({ content: { ...content, target_name: '' } }))
      received.forEach((fn) => fn({ messages }))
    },
    /** Delivers a batch as it stands, odd or not. */
    deliverBatch: (batch: unknown) => received.forEach((fn) => fn(batch as { messages: ImLiveMessage[] })),
    /** Reports a synchronisation of the conversations. */
    sync: () => synced.forEach((fn) => fn()),
    /** Listeners still registered, by kind. */
    listeners: () => ({ received: received.size, synced: synced.size }),
    /** The calls of one operation, in order. */
    of: (op: keyof ImClient) => calls.filter((c) => c.op === op).map((c) => c.options),
    client: {
      getGroupInfo: async (o) => {
        record('getGroupInfo', o)
        return { group_info: { gid: o.gid, name: '三年级二班', desc: '', avatar: '', ...group } }
      },
      getGroupMembers: async (o) => (record('getGroupMembers', o), { member_list: [...memberList] }),
      updateGroupInfo: async (o) => (record('updateGroupInfo', o), { group_info: { gid: o.gid, name: '', desc: '', avatar: '', ...group } }),
      sendGroupMsg: async (o) => (record('sendGroupMsg', o), stored('text', o)),
      sendGroupPic: async (o) => (record('sendGroupPic', o), stored('image', o)),
      sendGroupFile: async (o) => (record('sendGroupFile', o), stored(o.extras.type, o)),
      getResource: (o): Promise<{ code: number; url: string }> => (record('getResource', o), fake.resource(o.media_id)),
      onSyncConversation: (fn) => (synced.add(fn), () => synced.delete(fn)),
      onMsgReceive: (fn) => (received.add(fn), () => received.delete(fn)),
      isConnect: () => state.login,
      isInit: () => true,
      isLogin: () => (record('isLogin'), state.login),
      init: () => {},
      onEventNotification: () => {},
      loginOut: (done) => done?.(),
      InitLogin: () => record('InitLogin'),
      onDisconnect: () => {},
      login: async (o) => record('login', o),
      updateSelfInfo: async (o) => record('updateSelfInfo', o),
    } satisfies ImClient as ImClient,
  }
  return fake
}

export type FakeIm = ReturnType<typeof fakeIm>

/** A fake client of the group and its members, installed as the app's own (screens that use `imClient`). */
export function installFakeIm(group: Partial<GroupInfo> = {}, memberList: GroupMember[] = []): FakeIm {
  const im = fakeIm(group, memberList)
  useImClient(im.client)
  return im
}

/** What a failed operation answers: a rejection with an ImFailure. */
export const imFailed = () => Promise.reject({ code: 1, message: 'failed' })
