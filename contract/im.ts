// Class group chat over MQTT. The broker is reached at IM_PATH on the app's own origin (MQTT 3.1.1
// over WebSocket) unless a deployment points the app elsewhere. A client connects with any client id,
// username = its user id, password = the IM token of "/api/user/imToken"; it subscribes to and
// publishes on `group/<group_id>` of the classes it belongs to, at QoS 1.
import * as Type from './schema'
import type { Static } from './schema'

/** The WebSocket path of the embedded broker. */
export const IM_PATH = '/mqtt'
/** The topic of a class group. */
export const groupTopic = (groupId: string) => `group/${groupId}`

export const MESSAGE_TYPES = ['text', 'image', 'video', 'voice', 'file'] as const
export const MessageType = Type.literals(...MESSAGE_TYPES)
export type MessageType = (typeof MESSAGE_TYPES)[number]

/** Largest publish payload the broker takes, in bytes. */
export const MESSAGE_MAX_BYTES = 8 * 1024
/** Longest text of a text message, in characters. */
export const TEXT_MAX = 2000
/** Longest media id or client id. */
export const MEDIA_ID_MAX = 200
export const CLIENT_ID_MAX = 64
/** Publishes one client may make per second; the next one closes its connection. */
export const MESSAGES_PER_SECOND = 10

/**
 * What a client publishes: `content` is the text of a text message, else the media id; `extras` is
 * any JSON object (duration of a voice, size of a picture…), kept as sent; `cid` is the sender's own
 * id of the message, so that a publish repeated after a reconnect is stored once.
 */
export interface OutgoingMessage {
  type: MessageType
  content: string
  extras?: Record<string, unknown>
  cid?: string
}

/**
 * A stored message, as the broker delivers it on the group topic and the history answers it. In
 * `msg_body.extras` the server sets `type`, `user_id` and `avatar` from the message and its sender,
 * whatever the client sent there, so no one can write in another member's name.
 */
export const GroupMessage = Type.Object({
  /** The server's id, rising with time: receivers drop a second copy by it. */
  id: Type.Number(),
  group_id: Type.String(),
  /** The sender's user id, as text. */
  from_id: Type.String(),
  /** The sender's nickname; may be empty. */
  from_name: Type.String(),
  /** Seconds since the epoch. */
  create_time: Type.Number(),
  msg_type: MessageType,
  msg_body: Type.Object({
    /** The text of a text message, else empty. */
    text: Type.String(),
    /** The media id of a media message, else empty. */
    media_id: Type.String(),
    /** Other fields the sender's app put there pass along too: the type says so, the schema checks these. */
    extras: Type.Unsafe<Record<string, unknown> & { type: MessageType; user_id: number; avatar: string }>(
      Type.Object({ type: MessageType, user_id: Type.Number(), avatar: Type.String() }),
    ),
  }),
  /** The sender's own id of the message (`cid` of OutgoingMessage), or empty. */
  cid: Type.String(),
})
export type GroupMessage = Static<typeof GroupMessage>

/** `data` of "/api/course/getGroupMessage": one page of history, oldest first. */
export const GroupHistory = Type.Object({
  body: Type.Object({ messages: Type.Array(GroupMessage) }),
})
export type GroupHistory = Static<typeof GroupHistory>

/** The answer of "/api/user/imToken". */
export const ImToken = Type.Object({
  /** The MQTT username. */
  username: Type.String(),
  /** The MQTT password; good until `expires`. */
  password: Type.String(),
  /** Seconds since the epoch. */
  expires: Type.Number(),
})
export type ImToken = Static<typeof ImToken>

/** The refusal of a group's history to someone outside the group. */
export const MSG_NOT_MEMBER = '你不在该群中'
/** Messages in one page of "/api/course/getGroupMessage". */
export const HISTORY_PAGE_SIZE = 50

/** A class group as the IM client answers it ("/api/im/groupInfo"). */
export const GroupInfo = Type.Object({
  /** The group's id, as in the topic. */
  gid: Type.String(),
  name: Type.String(),
  /** The group notice. */
  desc: Type.String(),
  /** The media id of the group picture; empty when the group has none. */
  avatar: Type.String(),
})
export type GroupInfo = Static<typeof GroupInfo>

/** A group the user belongs to, as "/api/im/groups" lists it: the IM client subscribes to each. */
export const ImGroup = Type.Object({
  /** The group's id, as in the topic. */
  gid: Type.String(),
  /** The class's name, shown as the conversation's name. */
  name: Type.String(),
})
export type ImGroup = Static<typeof ImGroup>

/** A member of a group ("/api/im/groupMembers"): the class's teacher first, then the pupils' parents. */
export const GroupMember = Type.Object({
  /** Picture address; may be empty. */
  avatar: Type.String(),
  /** May be empty. */
  nickName: Type.String(),
  /** The member's user id, as text. */
  username: Type.String(),
})
export type GroupMember = Static<typeof GroupMember>

/** Media kinds of a chat upload, and the largest size of each, in bytes. */
export const MEDIA_KINDS = { image: 5 * 1024 * 1024, video: 50 * 1024 * 1024, voice: 5 * 1024 * 1024 } as const
export type MediaKind = keyof typeof MEDIA_KINDS

/** The answer of "/api/im/upload". */
export const MediaUpload = Type.Object({
  media_id: Type.String(),
})
export type MediaUpload = Static<typeof MediaUpload>

/** The answer of "/api/im/resource": an address that opens the media until `expires`, for anyone holding it. */
export const MediaResource = Type.Object({
  url: Type.String(),
  /** Seconds since the epoch. */
  expires: Type.Number(),
})
export type MediaResource = Static<typeof MediaResource>

/** Lengths of a group's name and notice, in UTF-16 units (an emoji outside the basic plane counts 2). */
export const GROUP_NAME_MIN = 2
export const GROUP_NAME_MAX = 10
export const GROUP_DESC_MIN = 2
export const GROUP_DESC_MAX = 100
export const MSG_GROUP_NAME = '2~10个字符之间哟😊！'
export const MSG_GROUP_DESC = '2~100个字符之间哟😊！'
/** The refusal of a group change by anyone but the class's teacher. */
export const MSG_NOT_TEACHER = '只有老师可以修改'
