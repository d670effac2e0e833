import type { GroupInfo, GroupMember, GroupMessage, MessageType } from '@contract/im'

// Instant-messaging client reached by screens as $jim. The operations here are the ones the
// launch sequence and the screens call. The app installs its client over MQTT (xuni/jim.ts) at start;
// until then, and in tests of screens, a client that does nothing answers.

/** An IM event; `event_type` 1 means the account logged in on another device. */
export interface ImEvent {
  event_type: number
  [field: string]: unknown
}

/** A batch of new messages. */
export interface ImMessageBatch {
  messages: ImLiveMessage[]
}

/** The stored user record with the kept IM password. */
export type ImLoginRecord = Record<string, unknown> & { password?: string }

/** A live message as the message-received event hands it over; `content` is the stored message. */
export interface ImLiveMessage {
  content: GroupMessage & { target_name: string }
}

/** A media message's extras as the sender passes them; the server overwrites `user_id` and `avatar`. */
export type ImExtras = Record<string, unknown> & { type: MessageType }

/** What every operation that can fail answers on failure (the promise rejects with it). */
export interface ImFailure {
  code: number
  message: string
}

/** `code` of a medium's address that came: the only code with a `url`. */
export const IM_RESOURCE_OK = 0

/** The IM operations used at launch and by the screens. Every promise rejects with an ImFailure. */
export interface ImClient {
  /** The group record, as `group_info`. */
  getGroupInfo(options: { gid: string }): Promise<{ group_info: GroupInfo }>
  /** The group's members, as `member_list`. */
  getGroupMembers(options: { gid: string }): Promise<{ member_list: GroupMember[] }>
  /** The teacher's change: a new picture as a file, or the name or notice (with the picture passed again). */
  updateGroupInfo(options: { gid: string; avatar?: Blob | string; group_name?: string; group_description?: string }): Promise<{ group_info: GroupInfo }>
  /** Sends a text message. */
  sendGroupMsg(options: { target_gid: string; content: string; extras: ImExtras; no_notification?: boolean }): Promise<GroupMessage>
  /** Uploads a picture and sends it. */
  sendGroupPic(options: { target_gid: string; image: Blob; extras: ImExtras }): Promise<GroupMessage>
  /** Uploads a video or a voice recording (`extras.type` says which) and sends it. */
  sendGroupFile(options: { target_gid: string; file: Blob; extras: ImExtras }): Promise<GroupMessage>
  /** A showable address of a medium: `code` IM_RESOURCE_OK with `url`, else another code. Never rejects. */
  getResource(options: { media_id: string }): Promise<{ code: number; url: string }>
  /** Registers a listener for synchronised conversations (after each (re)connect); answers its removal. */
  onSyncConversation(listener: () => void): () => void
  /** True while the connection to the broker is up. */
  isConnect(): boolean
  /** True when the client is already initialised. */
  isInit(): boolean
  /** True while a user is logged in to the IM service. */
  isLogin(): boolean
  /** Prepares the client. */
  init(): void
  /** Registers a listener for account events. */
  onEventNotification(listener: (event: ImEvent) => void): void
  /** Logs the current user out of the IM service. */
  loginOut(done?: (result?: unknown) => void): void
  /** Logs the stored user in with the kept password. */
  InitLogin(): void
  /** Registers a listener for a dropped connection. */
  onDisconnect(listener: () => void): void
  /** Logs the given user record in. */
  login(record: ImLoginRecord): Promise<unknown>
  /** Registers a listener for new message batches; answers its removal (screens remove theirs when they close). */
  onMsgReceive(listener: (batch: ImMessageBatch) => void): () => void
  /** Passes the user's changed record (name, picture) on, for chat partners to see. */
  updateSelfInfo(record: Record<string, unknown>): Promise<unknown>
}

const notConnected: ImFailure = { code: -1, message: 'not connected' }

/** The client before the app installs its own (tests of screens, and the first moments of a run). */
function offlineClient(): ImClient {
  let initialised = false
  return {
    isInit: () => initialised,
    isLogin: () => false,
    init: () => {
      initialised = true
    },
    onEventNotification: () => {},
    loginOut: (done) => done?.(),
    InitLogin: () => {},
    onDisconnect: () => {},
    login: async () => undefined,
    onMsgReceive: () => () => {},
    updateSelfInfo: async () => undefined,
    getGroupInfo: () => Promise.reject(notConnected),
    getGroupMembers: () => Promise.reject(notConnected),
    updateGroupInfo: () => Promise.reject(notConnected),
    sendGroupMsg: () => Promise.reject(notConnected),
    sendGroupPic: () => Promise.reject(notConnected),
    sendGroupFile: () => Promise.reject(notConnected),
    getResource: async () => ({ code: notConnected.code, url: '' }),
    onSyncConversation: () => () => {},
    isConnect: () => false,
  }
}

let current: ImClient = offlineClient()

/** Makes the client the one `imClient` passes every call to; the app installs the real one at start. */
export function useImClient(client: ImClient): void {
  current = client
}

/**
 * A client whose implementation is loaded on first need (a login, a send, a group call), so that it
 * stays out of the first screen. Listeners registered before are handed on once it is there.
 */
export function deferredImClient(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | undefined
  let loading: Promise<ImClient> | undefined
  let initialised = false
  const waiting: ((client: ImClient) => void)[] = []
  const ready = () =>
    (loading ??= load().then((loaded) => {
      client = loaded
      if (initialised && !loaded.isInit()) loaded.init()
      for (const handOn of waiting.splice(0)) handOn(loaded)
      return loaded
    }))
  const loaded = () =>
    ready().catch((err: unknown) => {
      // Offline before the chunk came: the next call tries again.
      loading = undefined
      console.warn('IM client not loaded', err)
      throw { code: -2, message: 'IM client not loaded' } satisfies ImFailure
    })
  const later = <A extends unknown[], R>(call: (client: ImClient, ...args: A) => Promise<R>) => async (...args: A) => call(await loaded(), ...args)
  /** Registers now, or once loaded; the removal works either way. */
  const listen = <L>(register: (client: ImClient, listener: L) => (() => void) | void) => (listener: L) => {
    let remove: (() => void) | void
    let removed = false
    if (client) remove = register(client, listener)
    else
      waiting.push((loaded) => {
        if (!removed) remove = register(loaded, listener)
      })
    return () => {
      removed = true
      remove?.()
    }
  }
  return {
    isInit: () => client?.isInit() ?? initialised,
    init: () => {
      initialised = true
      client?.init()
    },
    isLogin: () => client?.isLogin() ?? false,
    isConnect: () => client?.isConnect() ?? false,
    onEventNotification: listen((c, l: (event: ImEvent) => void) => c.onEventNotification(l)),
    onDisconnect: listen((c, l: () => void) => c.onDisconnect(l)),
    onMsgReceive: listen((c, l: (batch: ImMessageBatch) => void) => c.onMsgReceive(l)),
    onSyncConversation: listen((c, l: () => void) => c.onSyncConversation(l)),
    // Nobody was logged in before the client loaded: nothing to end.
    loginOut: (done) => (client ? client.loginOut(done) : done?.()),
    InitLogin: () => void loaded().then((c) => c.InitLogin(), () => {}),
    login: later((c, record: ImLoginRecord) => c.login(record)),
    updateSelfInfo: later((c, record: Record<string, unknown>) => c.updateSelfInfo(record)),
    getGroupInfo: later((c, options: { gid: string }) => c.getGroupInfo(options)),
    getGroupMembers: later((c, options: { gid: string }) => c.getGroupMembers(options)),
    updateGroupInfo: later((c, options: Parameters<ImClient['updateGroupInfo']>[0]) => c.updateGroupInfo(options)),
    sendGroupMsg: later((c, options: Parameters<ImClient['sendGroupMsg']>[0]) => c.sendGroupMsg(options)),
    sendGroupPic: later((c, options: Parameters<ImClient['sendGroupPic']>[0]) => c.sendGroupPic(options)),
    sendGroupFile: later((c, options: Parameters<ImClient['sendGroupFile']>[0]) => c.sendGroupFile(options)),
    getResource: (options) => loaded().then((c) => c.getResource(options), (failure: ImFailure) => ({ code: failure.code, url: '' })),
  }
}

/** The app's one IM client ($jim): every call goes to the installed client. */
export const imClient: ImClient = {
  isInit: () => current.isInit(),
  isLogin: () => current.isLogin(),
  init: () => current.init(),
  onEventNotification: (listener) => current.onEventNotification(listener),
  loginOut: (done) => current.loginOut(done),
  InitLogin: () => current.InitLogin(),
  onDisconnect: (listener) => current.onDisconnect(listener),
  login: (record) => current.login(record),
  onMsgReceive: (listener) => current.onMsgReceive(listener),
  updateSelfInfo: (record) => current.updateSelfInfo(record),
  getGroupInfo: (options) => current.getGroupInfo(options),
  getGroupMembers: (options) => current.getGroupMembers(options),
  updateGroupInfo: (options) => current.updateGroupInfo(options),
  sendGroupMsg: (options) => current.sendGroupMsg(options),
  sendGroupPic: (options) => current.sendGroupPic(options),
  sendGroupFile: (options) => current.sendGroupFile(options),
  getResource: (options) => current.getResource(options),
  onSyncConversation: (listener) => current.onSyncConversation(listener),
  isConnect: () => current.isConnect(),
}
