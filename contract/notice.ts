// Personal notices (messages) and the details of a platform announcement (forms: endpoints.ts).
//
// Times are seconds since the epoch; `content` is rich text (markup), sanitised where it is drawn.

/** Kinds of notice, the `type` of "/api/common/notice". */
export const NOTICE_SYSTEM = 0
export const NOTICE_PROMOTION = 1
export type NoticeKind = typeof NOTICE_SYSTEM | typeof NOTICE_PROMOTION

/** An element of `data` of "/api/common/notice". */
export interface Notice {
  id: number
  title: string
  content: string
  createtime: number
  /** 0 not read yet; any other value read. */
  is_read: number
}

/** `data` of "/api/common/announcementInfo". */
export interface AnnouncementInfo {
  id: number
  title: string
  content: string
  createtime: number
}
