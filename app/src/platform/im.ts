// Instant-messaging client reached by screens as $jim. The operations here are the ones the
// launch sequence and the screens call; until the chat transport is wired in they do nothing.

/** An IM event; `event_type` 1 means the account logged in on another device. */
export interface ImEvent {
  event_type: number
  [field: string]: unknown
}

/** One received message; `content.target_name` is the conversation (class group) name. */
export interface ImMessage {
  content: { target_name: string; [field: string]: unknown }
  [field: string]: unknown
}

/** A batch of new messages. */
export interface ImMessageBatch {
  messages: ImMessage[]
}

/** The stored user record with the kept IM password. */
export type ImLoginRecord = Record<string, unknown> & { password?: string }

/** The IM operations used at launch and by the screens. */
export interface ImClient {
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
  /** Registers a listener for new message batches. */
  onMsgReceive(listener: (batch: ImMessageBatch) => void): void
  /** Passes the user's changed record (name, picture) on, for chat partners to see. */
  updateSelfInfo(record: Record<string, unknown>): Promise<unknown>
}

let initialised = false

/** The app's one IM client. */
export const imClient: ImClient = {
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
  onMsgReceive: () => {},
  updateSelfInfo: async () => undefined,
}
