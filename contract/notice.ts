// Personal notices (messages) and the details of a platform announcement (forms: endpoints.ts).
//
// Times are seconds since the epoch; `content` is rich text (markup), sanitised where it is drawn.
import * as Type from './schema'
import type { Static } from './schema'

/** Kinds of notice, the `type` of "/api/common/notice". */
export const NOTICE_SYSTEM = 0
export const NOTICE_PROMOTION = 1
export type NoticeKind = typeof NOTICE_SYSTEM | typeof NOTICE_PROMOTION

/** An element of `data` of "/api/common/notice". */
export const Notice = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  createtime: Type.Number(),
  /** 0 not read yet; any other value read. */
  is_read: Type.Number(),
})
export type Notice = Static<typeof Notice>

/** `data` of "/api/common/announcementInfo". */
export const AnnouncementInfo = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  createtime: Type.Number(),
})
export type AnnouncementInfo = Static<typeof AnnouncementInfo>
