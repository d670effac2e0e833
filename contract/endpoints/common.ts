// Shared content: dictionary, configuration, banners, notices, regions, uploads.
import * as Type from '../schema'
import { endpoint, list, record, none, noForm, idForm, opt, MSG_NO_BANNER, MSG_NO_NOTICE, MSG_NO_ANNOUNCEMENT } from './endpoint'
import { ConfigEntry, DictEntry, FaqEntry, HotKeyword, Province } from '../common'
import { AnnouncementData, Banner, NoticeUnread } from '../course'
import { AnnouncementInfo, Notice } from '../notice'
import { intField } from '../fields'

export const commonEndpoints = {
  dictionary: endpoint({ path: '/api/common/dictionary', auth: 'none', form: noForm, answer: list(DictEntry), offline: true }),
  /** `key`: the entries to answer, comma-separated; every entry without it. */
  commonConfig: endpoint({
    path: '/api/common/commonConfig',
    auth: 'none',
    form: Type.Object({ key: opt(Type.String({ maxLength: 1000 })) }),
    answer: list(ConfigEntry),
    offline: true,
  }),
  /** `type` a banner position (BANNER_HOME ...). */
  banner: endpoint({
    path: '/api/common/banner',
    auth: 'none',
    form: Type.Object({ type: Type.String({ pattern: '^\\d{1,4}$' }) }),
    answer: list(Banner),
    invalid: MSG_NO_BANNER,
    offline: true,
  }),
  announcement: endpoint({ path: '/api/common/announcement', auth: 'none', form: noForm, answer: record(AnnouncementData), offline: true }),
  /** The app always sends `type` 1. */
  noticeUnread: endpoint({
    path: '/api/common/noticeUnread',
    auth: 'required',
    form: Type.Object({ type: opt(Type.String()) }),
    answer: NoticeUnread,
  }),
  /** The user's notices of `type` (NOTICE_SYSTEM or NOTICE_PROMOTION), newest first, the latest 100. */
  notice: endpoint({
    path: '/api/common/notice',
    auth: 'required',
    form: Type.Object({ type: Type.String({ pattern: '^[01]$' }) }),
    answer: list(Notice),
    invalid: '消息类型不正确',
  }),
  /** Marks the user's notice `id` read; reading it again is no change. */
  readNotice: endpoint({ path: '/api/common/readNotice', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_NOTICE }),
  /** `id` the announcement, in the query (the app sends no form). */
  announcementInfo: endpoint({
    path: '/api/common/announcementInfo',
    auth: 'none',
    form: Type.Object({ id: opt(intField) }),
    answer: record(AnnouncementInfo),
    invalid: MSG_NO_ANNOUNCEMENT,
    inQuery: true,
  }),

  /** Every province with the names of its cities, from the region data. */
  province: endpoint({ path: '/api/common/province', auth: 'none', form: noForm, answer: list(Province) }),
  /** `type` FEEDBACK_SUGGESTION (1) or FEEDBACK_COMPLAINT (0); `phone` a mobile number. */
  feedBack: endpoint({
    path: '/api/common/feedBack',
    auth: 'required',
    form: Type.Object({ message: opt(Type.String()), phone: opt(Type.String()), type: opt(Type.String()) }),
    answer: none(),
  }),
  commonProblem: endpoint({ path: '/api/common/commonProblem', auth: 'none', form: noForm, answer: list(FaqEntry) }),
  /** The most searched keywords that found something (seeded ones first on a fresh database), in display order. */
  hotSearch: endpoint({ path: '/api/common/hotSearch', auth: 'none', form: noForm, answer: list(HotKeyword) }),
  /**
   * Stores one picture (PNG, JPEG, GIF or WebP, at most 5 MB) in the part "file" for an evaluation;
   * answers its path, which only this user's evaluations may carry.
   */
  upload: endpoint({ path: '/api/common/upload', auth: 'required', form: noForm, answer: Type.String(), upload: true }),

} as const
