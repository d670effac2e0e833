// Every endpoint of the backend, declared once: the app's `api()` takes its form type and answer type
// from here, the server its route schemas and refusal messages.
//
// The token travels in the query ("?token="), never in the form. `auth` says what the endpoint does
// with it, and so the 401 rule:
// - 'none': no token is sent and none is read; never answers 401.
// - 'optional': serves visitors too; a valid token adds the user's own marks (favourite, reservation).
//   An unknown token reads as a visitor, never as 401.
// - 'required': a missing or unknown token answers code 401; the app then logs the user out (once)
//   and the call yields nothing.
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import * as Type from './schema'
import type { ConfigEntry, DictEntry, FaqEntry, HotKeyword, Province } from './common'
import type { Advertisement, AnnouncementData, Banner, Course, CourseInfo, CourseType, Evaluation, Mechanism, MechanismInfo, NoticeUnread, Teacher } from './course'
import type { Child } from './child'
import type { InformationLesson, LearnItem, LearnType, LikeAnswer, VideoLesson } from './learn'
import type { CourseOrderRecord, LearnOrderRecord, RefundQuote } from './order'
import type { Favourite, LoginData, UserInfo } from './user'
import { MSG_BAD_DAY, MSG_BAD_MONTH, MSG_NOT_YOUR_CLASS, type ClassLesson, type ClassRecord, type LessonRecord, type OwnCourse, type OwnMechanism } from './study'
import type { PointsRecord } from './points'
import type { Address, CartEntry, Goods, GoodsEvaluation, GoodsInfo, GoodsType, Logistics, MallOrder, MallOrderInfo } from './mall'
import { SANDBOX_NOTIFY_PATH } from './payment'
import type { AnnouncementInfo, Notice } from './notice'
import type { GroupHistory, GroupInfo, GroupMember, ImGroup, ImToken, MediaResource, MediaUpload } from './im'
import { codeField, coordField, intField, orderSnField, textField, type FormValue } from './fields'
import { PAY_COURSE, PAY_LEARN, PAY_MALL, type PayKind } from './rules'

export type Auth = 'none' | 'optional' | 'required'

/** One endpoint: a form-encoded POST answering the envelope `{ code, msg, data }`. */
export interface Endpoint<F extends TObject = TObject, A extends TSchema = TSchema> {
  path: string
  auth: Auth
  /** The form fields, as text on arrival. */
  form: F
  /** `data` of a success. */
  answer: A
  /** The refusal answered when the form does not fit `form` (default "请求参数不正确"). */
  invalid?: string
  /** The form's fields may also come in the query, where the form wins (later pages of some lists). */
  inQuery?: boolean
  /** Sent as a multipart upload with a picture in the part "file"; the server reads the form itself. */
  upload?: boolean
  /**
   * The app keeps the last answer of each form on the device (under the account when the token went
   * with it) and shows it, marked as offline, when the network is down: the catalogue, the dictionary
   * and the configuration.
   */
  offline?: boolean
}

// Keeps each declaration's own types (its form, answer and flags) rather than widening them to Endpoint.
const endpoint = <const E extends Endpoint>(e: E) => e

/**
 * A list answer of records (or of `items`); a success without a list reads as an empty list, and
 * rows of another kind (null, a number where records are listed) are dropped where they arrive.
 */
const list = <T>(items: 'object' | 'string' = 'object') => Type.Unsafe<T[]>({ type: 'array', items: { type: items } })
/** A record answer, or null when the server has none to give. */
const record = <T>() => Type.Unsafe<T | null>({ type: ['object', 'null'] })
/** An answer the app does not read: only `code` and `msg` matter, and a success answers null. */
const none = () => Type.Null()

const noForm = Type.Object({})
const idForm = Type.Object({ id: intField })
const opt = Type.Optional
/** A search keyword: its length is checked by the server, with MSG_KEYWORD_LONG. */
const keywordField = Type.String()

/** Refusals the server answers both for a malformed form and for a record it cannot find. */
export const MSG_BAD_LOGIN = '账号或密码错误'
export const MSG_NO_TARGET = '收藏的内容不存在'
export const MSG_NO_CHILD = '孩子信息不存在'
export const MSG_NO_COURSE = '课程不存在'
/** A course bought again for a child who still has lessons of it. */
export const MSG_ALREADY_ENROLLED = '该学生已报名此课程'
export const MSG_NO_MECHANISM = '机构不存在'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_BANNER = '广告位不正确'
export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_CART_ENTRY = '购物车商品不存在'
export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_NO_LESSON = '学习内容不存在'
export const MSG_NO_ADVERTISEMENT = '广告不存在'
export const MSG_NO_NOTICE = '消息不存在'
export const MSG_NO_ANNOUNCEMENT = '公告不存在'

const courseListForm = Type.Object({
  /** 1: only the courses recommended for the home screen. */
  home_recommendation: opt(codeField('01')),
  /** A top-level type (its sub-types' courses included) or a sub-type. */
  type: opt(intField),
  /** 1: nearest to `lat`/`lng` first. */
  is_distance: opt(codeField('01')),
  lat: opt(coordField),
  lng: opt(coordField),
  /** 0 highest rating first, 1 best-selling first, 2 by price. */
  order: opt(codeField('012')),
  /** With `order` 2: 1 cheapest first (the default), 0 dearest first. */
  ascending_descending: opt(codeField('01')),
  /** From 1; pages hold 10 courses. */
  page: opt(intField),
  mechanism_id: opt(intField),
  keyword: opt(keywordField),
})

const mechanismListForm = Type.Object({
  home_recommendation: opt(codeField('01')),
  page: opt(intField),
  lat: opt(coordField),
  lng: opt(coordField),
  /** 0 highest rating first, 1 best-selling first. */
  order: opt(codeField('01')),
  /** 1: nearest first. */
  is_distance: opt(codeField('01')),
  keyword: opt(keywordField),
})

const learnListForm = Type.Object({
  /** Searched in the title, author and article (search screens). */
  keyword: opt(keywordField),
  /** A learning type; empty = all. */
  type: opt(intField),
  /** From 1; pages hold 10 lessons. */
  page: opt(intField),
  /** 0 default (recommended first, then newest), 1 sales, 2 price, 3 time: LEARN_ORDER_*. */
  order: opt(codeField('0123')),
  /** 0 descending (the default), 1 ascending; the default order ignores it. */
  ascending_descending: opt(codeField('01')),
})

/** One status tab of an order list, pages of 10 from 1. */
const orderListForm = Type.Object({ order_status: opt(codeField('012345')), page: opt(intField) })
const orderCancelForm = Type.Object({ order_sn: orderSnField })

/** The fields of a child record; the server checks them itself, with a message per field (see rules). */
const childFields = {
  name: Type.String(),
  age: Type.String(),
  /** 0 "男", 1 "女". */
  gender: Type.String(),
  school: Type.String(),
  hobby: Type.String(),
}

/**
 * The form of registration and verification: the screens send the whole form; `username` is the
 * mobile number, `mobile` stays empty; verification sends `password` and `invitation_code` empty.
 */
const accountCodeForm = Type.Object({
  username: opt(Type.String()),
  password: opt(Type.String()),
  mobile: opt(Type.String()),
  /** The SMS code. */
  code: opt(Type.String()),
  /** The inviter's referral code (their account name), or empty. */
  invitation_code: opt(Type.String()),
})

/** The longest `goods_list` text taken: the screens send whole cart records. */
const GOODS_LIST_MAX = 200_000

/** The fields of a delivery address as the forms send them. */
const addressFields = {
  name: opt(Type.String()),
  phone: opt(Type.String()),
  province: opt(Type.String()),
  address: opt(Type.String()),
}

/**
 * An evaluation as the forms send it: `score` "1" to "5", `c` always "[]" (not read), `content` up to
 * EVALUATION_TEXT_MAX characters, `picture` paths answered by "/api/common/upload" to the same user,
 * joined by "," (at most EVALUATION_PICTURES_MAX). Refused with a MSG_ message of the rules.
 */
const evaluationFields = {
  order_sn: orderSnField,
  score: opt(textField(4)),
  c: opt(textField(64)),
  content: opt(Type.String()),
  picture: opt(Type.String()),
}

/** The pay endpoints' form: `code` always empty, `pay_type` a payment method code. */
const payForm = Type.Object({ code: opt(textField(64)), pay_type: opt(textField(32)), order_sn: orderSnField })
/** The provider's order text for a priced order; null when the order was free and is settled by this answer. */
const payAnswer = Type.Union([Type.String(), Type.Null()])

export const endpoints = {
  // accounts
  /** `username` repeats `account`; code 5 answers an account not yet verified. */
  login: endpoint({
    path: '/api/user/login',
    auth: 'none',
    form: Type.Object({ account: opt(textField(32)), username: opt(textField(32)), password: opt(textField(128)) }),
    answer: record<LoginData>(),
    invalid: MSG_BAD_LOGIN,
  }),
  info: endpoint({ path: '/api/user/info', auth: 'required', form: noForm, answer: record<UserInfo>() }),
  /** Ends the session of the token; an unknown or ended one answers success too, so a logout never fails. */
  logout: endpoint({ path: '/api/user/logout', auth: 'optional', form: noForm, answer: none() }),
  /** `type` 1 registers the device's push client id. */
  setGt: endpoint({
    path: '/api/user/setGt',
    auth: 'required',
    form: Type.Object({ type: Type.Integer({ enum: [1] }), gt_id: Type.String({ minLength: 1, maxLength: 128 }) }),
    answer: none(),
    invalid: '推送标识不正确',
  }),
  /** Switches the thing in or out of the favourites (posting again removes it); `type` a CollectType. */
  /** The user's favourites of `type` (a CollectType), newest first, pages of 10 from 1 (`page` also in the query). */
  collectList: endpoint({
    path: '/api/user/collectList',
    auth: 'required',
    form: Type.Object({ type: codeField('01234'), page: opt(intField) }),
    answer: list<Favourite>(),
    invalid: '收藏类型不正确',
    inQuery: true,
  }),
  collect: endpoint({
    path: '/api/user/collect',
    auth: 'required',
    form: Type.Object({ type: textField(4), id: textField(12) }),
    // Not checked: the app reads only the code.
    answer: Type.Unsafe<{ is_collect: 0 | 1 }>({}),
    invalid: MSG_NO_TARGET,
  }),

  // registration, passwords, profile
  // Fields are plain text here; the server checks each in the screens' order, with the screens'
  // messages (see rules), so a missing, over-long or malformed field is named in the refusal.
  /**
   * Sends an SMS code to `mobile` for `event` (an SmsEvent). One code per number and event per
   * SMS_INTERVAL seconds and a few a day; a code lasts 5 minutes and 5 wrong tries. No answer
   * carries the code: the demo server writes it to its log and its outbox.
   */
  send: endpoint({
    path: '/api/user/send',
    auth: 'none',
    form: Type.Object({ mobile: opt(Type.String()), event: opt(Type.String()) }),
    answer: none(),
  }),
  /** A new account, verified by a "register" code, that can log in at once. */
  register: endpoint({ path: '/api/user/register', auth: 'none', form: accountCodeForm, answer: none() }),
  /** Verifies the account `username` (the one login answered code 5 for) with a "verification" code. */
  verification: endpoint({ path: '/api/user/verification', auth: 'none', form: accountCodeForm, answer: none() }),
  /**
   * A new password for the account `username` (`mobile` repeats it) with a "resetpwd" code in
   * `captcha`. It ends the account's sessions, except the one whose token the request carries.
   */
  resetpwd: endpoint({
    path: '/api/user/resetpwd',
    auth: 'optional',
    form: Type.Object({ username: opt(Type.String()), newpassword: opt(Type.String()), mobile: opt(Type.String()), captcha: opt(Type.String()) }),
    answer: none(),
  }),
  /**
   * Changes what is sent: `nickname`, `gender` (a code of the "gender" dictionary), or, as an upload,
   * the avatar picture in the part "file". The app reloads the user record afterwards.
   */
  profile: endpoint({
    path: '/api/user/profile',
    auth: 'required',
    form: Type.Object({ nickname: opt(Type.String()), gender: opt(Type.String()) }),
    answer: none(),
    upload: true,
  }),
  /** Names from the region data ("/api/common/province" or the region picker); `district` may be empty. */
  setCity: endpoint({
    path: '/api/user/setCity',
    auth: 'required',
    form: Type.Object({ province: opt(Type.String()), city: opt(Type.String()), district: opt(Type.String()) }),
    answer: none(),
  }),
  /**
   * Erases the account with a "deleteaccount" code sent to its own number: profile, children,
   * favourites, uploads, sessions. Orders stay, anonymised, for accounting. The token is void afterwards.
   */
  deleteAccount: endpoint({ path: '/api/user/deleteAccount', auth: 'required', form: Type.Object({ code: opt(Type.String()) }), answer: none() }),

  // children
  child: endpoint({ path: '/api/user/child', auth: 'required', form: noForm, answer: list<Child>() }),
  addChild: endpoint({ path: '/api/user/addChild', auth: 'required', form: Type.Object(childFields), answer: none(), upload: true }),
  /**
   * Every field of the record. With a new picture it is an upload; without one a plain form that keeps
   * `header` (which the server does not take from the form).
   */
  editChild: endpoint({
    path: '/api/user/editChild',
    auth: 'required',
    form: Type.Object({
      id: opt(intField),
      name: opt(Type.String()),
      age: opt(Type.String()),
      gender: opt(Type.String()),
      school: opt(Type.String()),
      hobby: opt(Type.String()),
      header: opt(Type.String()),
    }),
    answer: none(),
    upload: true,
  }),
  delChild: endpoint({ path: '/api/user/delChild', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_CHILD }),

  // shared content
  dictionary: endpoint({ path: '/api/common/dictionary', auth: 'none', form: noForm, answer: list<DictEntry>(), offline: true }),
  /** `key`: the entries to answer, comma-separated; every entry without it. */
  commonConfig: endpoint({
    path: '/api/common/commonConfig',
    auth: 'none',
    form: Type.Object({ key: opt(Type.String({ maxLength: 1000 })) }),
    answer: list<ConfigEntry>(),
    offline: true,
  }),
  /** `type` a banner position (BANNER_HOME ...). */
  banner: endpoint({
    path: '/api/common/banner',
    auth: 'none',
    form: Type.Object({ type: Type.String({ pattern: '^\\d{1,4}$' }) }),
    answer: list<Banner>(),
    invalid: MSG_NO_BANNER,
    offline: true,
  }),
  announcement: endpoint({ path: '/api/common/announcement', auth: 'none', form: noForm, answer: record<AnnouncementData>(), offline: true }),
  /** The app always sends `type` 1. */
  noticeUnread: endpoint({
    path: '/api/common/noticeUnread',
    auth: 'required',
    form: Type.Object({ type: opt(Type.String()) }),
    answer: Type.Unsafe<NoticeUnread>({ type: 'array' }),
  }),
  /** The user's notices of `type` (NOTICE_SYSTEM or NOTICE_PROMOTION), newest first, the latest 100. */
  notice: endpoint({
    path: '/api/common/notice',
    auth: 'required',
    form: Type.Object({ type: Type.String({ pattern: '^[01]$' }) }),
    answer: list<Notice>(),
    invalid: '消息类型不正确',
  }),
  /** Marks the user's notice `id` read; reading it again is no change. */
  readNotice: endpoint({ path: '/api/common/readNotice', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_NOTICE }),
  /** `id` the announcement, in the query (the app sends no form). */
  announcementInfo: endpoint({
    path: '/api/common/announcementInfo',
    auth: 'none',
    form: Type.Object({ id: opt(intField) }),
    answer: record<AnnouncementInfo>(),
    invalid: MSG_NO_ANNOUNCEMENT,
    inQuery: true,
  }),

  /** Every province with the names of its cities, from the region data. */
  province: endpoint({ path: '/api/common/province', auth: 'none', form: noForm, answer: list<Province>() }),
  /** `type` FEEDBACK_SUGGESTION (1) or FEEDBACK_COMPLAINT (0); `phone` a mobile number. */
  feedBack: endpoint({
    path: '/api/common/feedBack',
    auth: 'required',
    form: Type.Object({ message: opt(Type.String()), phone: opt(Type.String()), type: opt(Type.String()) }),
    answer: none(),
  }),
  commonProblem: endpoint({ path: '/api/common/commonProblem', auth: 'none', form: noForm, answer: list<FaqEntry>() }),
  /** The most searched keywords that found something (seeded ones first on a fresh database), in display order. */
  hotSearch: endpoint({ path: '/api/common/hotSearch', auth: 'none', form: noForm, answer: list<HotKeyword>() }),
  /**
   * Stores one picture (PNG, JPEG, GIF or WebP, at most 5 MB) in the part "file" for an evaluation;
   * answers its path, which only this user's evaluations may carry.
   */
  upload: endpoint({ path: '/api/common/upload', auth: 'required', form: noForm, answer: Type.String(), upload: true }),

  // catalogue
  courseType: endpoint({ path: '/api/course/courseType', auth: 'none', form: noForm, answer: list<CourseType>(), offline: true }),
  /** Every field optional; an empty text means "not set". */
  course: endpoint({ path: '/api/course/course', auth: 'optional', form: courseListForm, answer: list<Course>(), inQuery: true, offline: true }),
  courseInfo: endpoint({ path: '/api/course/courseInfo', auth: 'optional', form: idForm, answer: record<CourseInfo>(), invalid: MSG_NO_COURSE }),
  /** `id` the course; visitors see the evaluations too. */
  courseEvaluate: endpoint({ path: '/api/course/courseEvaluate', auth: 'optional', form: idForm, answer: list<Evaluation>(), invalid: MSG_NO_COURSE }),
  /** `id` the course whose trial lesson is cancelled. */
  cancelReservation: endpoint({ path: '/api/course/cancelReservation', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_COURSE }),
  /** Evaluates the course `id` of the user's paid course order `order_sn`: once per order. */
  evaluateCourse: endpoint({
    path: '/api/course/evaluateCourse',
    auth: 'required',
    form: Type.Object({ ...evaluationFields, id: intField }),
    answer: none(),
    invalid: MSG_NO_ORDER,
  }),
  /** `id` the advertisement, in the form or in the query. */
  advertising: endpoint({
    path: '/api/course/advertising',
    auth: 'optional',
    form: Type.Object({ id: opt(intField) }),
    answer: record<Advertisement>(),
    invalid: MSG_NO_ADVERTISEMENT,
    inQuery: true,
  }),
  mechanism: endpoint({ path: '/api/course/mechanism', auth: 'none', form: mechanismListForm, answer: list<Mechanism>(), inQuery: true, offline: true }),
  mechanismInfo: endpoint({ path: '/api/course/mechanismInfo', auth: 'optional', form: idForm, answer: record<MechanismInfo>(), invalid: MSG_NO_MECHANISM }),
  /** `id` the institution. */
  mechanismTeacher: endpoint({ path: '/api/course/mechanismTeacher', auth: 'none', form: idForm, answer: list<Teacher>(), invalid: MSG_NO_MECHANISM }),

  // enrolment and orders
  /** A trial lesson: `id` the course, `outline_id` a lesson of its outline, `child_id` one of the user's children. */
  reservation: endpoint({
    path: '/api/course/reservation',
    auth: 'required',
    form: Type.Object({ id: intField, outline_id: intField, child_id: intField }),
    answer: none(),
    invalid: '请选择要预约的课程和学生',
  }),
  /**
   * A question passed on to the course's institution. The fields are plain text: the server checks
   * each in the screen's order (message, then phone by the mobile rule), with its own refusal.
   */
  appointmentConsultation: endpoint({
    path: '/api/course/appointmentConsultation',
    auth: 'required',
    form: Type.Object({ id: intField, message: opt(Type.String()), phone: opt(Type.String()) }),
    answer: none(),
    invalid: MSG_NO_COURSE,
  }),
  /** `id` the course, `child` the child's id; answers the new order number. */
  buyCourse: endpoint({
    path: '/api/course/buyCourse',
    auth: 'required',
    form: Type.Object({ id: intField, child: intField }),
    answer: Type.String(),
    invalid: '请选择要预约上课的学生！',
  }),
  courseOrder: endpoint({ path: '/api/course/courseOrder', auth: 'required', form: orderListForm, answer: list<CourseOrderRecord>(), inQuery: true }),
  courseOrderCancel: endpoint({ path: '/api/course/courseOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** What cancelling the user's paid course order would refund now. */
  refundQuote: endpoint({ path: '/api/course/refundQuote', auth: 'required', form: orderCancelForm, answer: record<RefundQuote>(), invalid: MSG_NO_ORDER }),
  learnOrder: endpoint({ path: '/api/learn/learnOrder', auth: 'required', form: orderListForm, answer: list<LearnOrderRecord>(), inQuery: true }),
  learnOrderCancel: endpoint({ path: '/api/learn/learnOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),

  // own studies and the timetable: lists in pages of 10 from 1 (`page` also in the query)
  /** `type` STUDIES_MECHANISMS (0): OwnMechanism[]; STUDIES_COURSES (1): OwnCourse[]; both from paid course orders. */
  myStudies: endpoint({
    path: '/api/course/myStudies',
    auth: 'required',
    form: Type.Object({ type: codeField('01'), page: opt(intField) }),
    answer: Type.Unsafe<OwnMechanism[] | OwnCourse[]>({ type: 'array', items: { type: 'object' } }),
    inQuery: true,
  }),
  /** The classes the user teaches; an empty list for a user who is no teacher. */
  teacherCourse: endpoint({
    path: '/api/course/teacherCourse',
    auth: 'required',
    form: Type.Object({ page: opt(intField) }),
    answer: list<ClassRecord>(),
    inQuery: true,
  }),
  /** The lessons of a class the user teaches, each with its children and their marks; refused for anyone else. */
  classLessons: endpoint({
    path: '/api/course/classLessons',
    auth: 'required',
    form: Type.Object({ class_id: intField }),
    answer: list<ClassLesson>(),
    invalid: MSG_NOT_YOUR_CLASS,
  }),
  /** `state` ATTENDED (1) or ON_LEAVE (2) for the child at the lesson, by the class's teacher, until ATTENDANCE_WINDOW after it. */
  markAttendance: endpoint({
    path: '/api/course/markAttendance',
    auth: 'required',
    form: Type.Object({ lesson_id: intField, child_id: intField, state: Type.String({ pattern: '^[12]$' }) }),
    answer: none(),
    invalid: '请选择出勤或请假',
  }),
  /**
   * `month` "" (this month) or "YYYY-M" / "YYYY-MM": the days ("YYYY-MM-DD") of that month with a
   * lesson of the user, in order. A malformed month answers MSG_BAD_MONTH.
   */
  monthCourse: endpoint({
    path: '/api/course/monthCourse',
    auth: 'required',
    form: Type.Object({ month: opt(textField(16)) }),
    answer: list<string>('string'),
    invalid: MSG_BAD_MONTH,
  }),
  /** `time` a day "YYYY-MM-DD": the user's lessons that day, earliest first. A malformed day answers MSG_BAD_DAY. */
  dayCourse: endpoint({
    path: '/api/course/dayCourse',
    auth: 'required',
    form: Type.Object({ time: opt(textField(16)) }),
    answer: list<LessonRecord>(),
    invalid: MSG_BAD_DAY,
  }),
  /** `time` a day "YYYY-MM-DD": the user's lessons of the 7 days from it (lesson reminders), earliest first. */
  weekCourse: endpoint({
    path: '/api/course/weekCourse',
    auth: 'required',
    form: Type.Object({ time: opt(textField(16)) }),
    answer: list<LessonRecord>(),
    invalid: MSG_BAD_DAY,
  }),

  // study points
  /** The user's movements, newest first; the balance is `score` of "/api/user/info". */
  integral: endpoint({ path: '/api/user/integral', auth: 'required', form: Type.Object({ page: opt(intField) }), answer: list<PointsRecord>(), inQuery: true }),
  /**
   * Moves `integral` points (a whole number, at least 1, at most the balance) to the account `username`
   * (its account number); refused with a MSG_TRANSFER_* message.
   */
  integralTransfer: endpoint({
    path: '/api/user/integralTransfer',
    auth: 'required',
    form: Type.Object({ username: opt(textField(32)), integral: opt(textField(16)) }),
    answer: none(),
  }),

  // learning
  /** Every field optional; later pages repeat `order`, `ascending_descending` and `page` 1 in the query, where the form wins. */
  learn: endpoint({ path: '/api/learn/learn', auth: 'none', form: learnListForm, answer: list<LearnItem>(), inQuery: true, offline: true }),
  learnType: endpoint({ path: '/api/learn/learnType', auth: 'none', form: noForm, answer: list<LearnType>(), offline: true }),
  /** `id` an information lesson; `url` only for a free lesson or the user who bought it. */
  informationInfo: endpoint({ path: '/api/learn/informationInfo', auth: 'optional', form: idForm, answer: record<InformationLesson>(), invalid: MSG_NO_LESSON }),
  /** `id` a video lesson; `file` only for a free lesson or the user who bought it. */
  videoInfo: endpoint({ path: '/api/learn/videoInfo', auth: 'optional', form: idForm, answer: record<VideoLesson>(), invalid: MSG_NO_LESSON }),
  /** Switches the user's like of the lesson on or off; `type` its LearnKind (0 information, 1 video). */
  like: endpoint({
    path: '/api/learn/like',
    auth: 'required',
    form: Type.Object({ type: codeField('01'), id: intField }),
    answer: Type.Unsafe<LikeAnswer>({ type: 'object' }),
    invalid: MSG_NO_LESSON,
  }),
  /**
   * An order of lesson `id` of kind `type`, sent in the query with an empty form; answers its number.
   * A lesson already bought is refused; an unpaid order of it is answered again instead of a new one.
   */
  buyLearn: endpoint({
    path: '/api/learn/buyLearn',
    auth: 'required',
    form: Type.Object({ id: opt(intField), type: opt(codeField('01')) }),
    answer: Type.String(),
    invalid: MSG_NO_LESSON,
    inQuery: true,
  }),

  // payment
  learnPay: endpoint({ path: '/api/learn/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  coursePay: endpoint({ path: '/api/course/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  mallPay: endpoint({ path: '/api/mall/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  /** The sandbox cashier's notice, shaped like a provider's asynchronous notice; the signature is the credential. */
  sandboxNotify: endpoint({
    path: SANDBOX_NOTIFY_PATH,
    auth: 'none',
    form: Type.Object({
      order_info: textField(2048),
      total_amount: textField(16),
      trade_status: textField(32),
      trade_no: Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$' }),
    }),
    answer: none(),
    invalid: '支付通知无效',
  }),
  // shop
  /** Every top-level category with its sub-categories, in display order. */
  mallType: endpoint({ path: '/api/mall/type', auth: 'none', form: noForm, answer: list<GoodsType>(), offline: true }),
  /**
   * Pages of 10 goods. Every field optional, also in the query (the form wins); an empty text means
   * "not set". `order` a GOODS_ORDER_ value; `ascending_descending` 0 descending (the default), 1
   * ascending, for `order` 1 to 3 (the default order is the shop's own). `type` a category of either level.
   */
  goods: endpoint({
    path: '/api/mall/goods',
    auth: 'none',
    form: Type.Object({
      keyword: opt(keywordField),
      type_pid: opt(intField),
      type_id: opt(intField),
      type: opt(intField),
      home_recommendation: opt(codeField('01')),
      order: opt(codeField('0123')),
      ascending_descending: opt(codeField('01')),
      page: opt(intField),
    }),
    answer: list<Goods>(),
    inQuery: true,
    offline: true,
  }),
  /** `id` the goods; a valid token adds the user's favourite mark. */
  goodsInfo: endpoint({ path: '/api/mall/goodsInfo', auth: 'optional', form: idForm, answer: record<GoodsInfo>(), invalid: MSG_NO_GOODS }),
  /** `id` the goods: its reviews, newest first; all of them, or pages of 10 with `page`. */
  goodsEvaluation: endpoint({
    path: '/api/mall/goodsEvaluation',
    auth: 'none',
    form: Type.Object({ id: intField, page: opt(intField) }),
    answer: list<GoodsEvaluation>(),
    invalid: MSG_NO_GOODS,
  }),

  // cart: the user's own entries; quantities are whole numbers from 1 up to the SKU's stock
  /** `id` the goods, `specifications_id` one of its SKUs; a SKU already in the cart adds `number` to it. */
  addShoppingCart: endpoint({
    path: '/api/mall/addShoppingCart',
    auth: 'required',
    form: Type.Object({ id: intField, number: textField(12), specifications_id: intField }),
    answer: none(),
    invalid: MSG_NO_GOODS,
  }),
  shoppingCart: endpoint({ path: '/api/mall/shoppingCart', auth: 'required', form: noForm, answer: list<CartEntry>() }),
  /** `id` a `cart_id`, `number` the new quantity. */
  editShoppingCart: endpoint({
    path: '/api/mall/editShoppingCart',
    auth: 'required',
    form: Type.Object({ id: intField, number: textField(12) }),
    answer: none(),
    invalid: MSG_NO_CART_ENTRY,
  }),
  /** `id` a `cart_id`. */
  delShoppingCart: endpoint({ path: '/api/mall/delShoppingCart', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_CART_ENTRY }),

  // checkout: `goods_list` is a JSON array of OrderLine (other fields ignored), `address_id` one of the user's
  /** The freight in yuan, as a number (8 for ¥8.00), by the rule of `freightFen`. */
  calculateFreight: endpoint({
    path: '/api/mall/calculateFreight',
    auth: 'required',
    form: Type.Object({ goods_list: textField(GOODS_LIST_MAX), address_id: textField(12) }),
    answer: Type.Number(),
  }),
  /**
   * An unpaid order priced by the server, its stock reserved for MALL_PAY_WINDOW seconds; answers its
   * number. Refused when a SKU has too little stock or the user too few study points.
   */
  createOrder: endpoint({
    path: '/api/mall/createOrder',
    auth: 'required',
    form: Type.Object({ goods_list: textField(GOODS_LIST_MAX), address_id: textField(12) }),
    answer: Type.String(),
  }),

  // mall orders
  /** One status tab (a MallOrderStatus), pages of 10 from 1, newest first. */
  mallOrder: endpoint({ path: '/api/mall/mallOrder', auth: 'required', form: orderListForm, answer: list<MallOrder>(), inQuery: true }),
  /** Cancels an unpaid order; its stock returns. */
  mallOrderCancel: endpoint({ path: '/api/mall/mallOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** Removes a completed or cancelled order from the user's lists. */
  mallOrderDel: endpoint({ path: '/api/mall/mallOrderDel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** Confirms the receipt of an order awaiting it. */
  receipt: endpoint({ path: '/api/mall/receipt', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** `id` a goods entry of the order, sent by the shop: its courier, tracking number and stations. */
  logistics: endpoint({
    path: '/api/mall/logistics',
    auth: 'required',
    form: Type.Object({ order_sn: orderSnField, id: intField }),
    answer: record<Logistics>(),
    invalid: MSG_NO_ORDER,
  }),
  /**
   * Evaluates the goods entry of SKU `specifications_id` of the user's order awaiting evaluation,
   * once; the order is completed when its last entry is evaluated.
   */
  mallOrderEvaluation: endpoint({
    path: '/api/mall/mallOrderEvaluation',
    auth: 'required',
    form: Type.Object({ ...evaluationFields, specifications_id: intField }),
    answer: none(),
    invalid: MSG_NO_ORDER,
  }),
  mallOrderInfo: endpoint({ path: '/api/mall/mallOrderInfo', auth: 'required', form: orderCancelForm, answer: record<MallOrderInfo>(), invalid: MSG_NO_ORDER }),

  // delivery addresses: the user's own; the server checks the fields in the screens' order and messages
  address: endpoint({ path: '/api/mall/address', auth: 'required', form: noForm, answer: list<Address>() }),
  addAddress: endpoint({ path: '/api/mall/addAddress', auth: 'required', form: Type.Object(addressFields), answer: none() }),
  /** The whole record with its `id`; `is_default` 1 makes it the default address (0 or absent keeps the mark as it is). */
  editAddress: endpoint({
    path: '/api/mall/editAddress',
    auth: 'required',
    form: Type.Object({ id: intField, ...addressFields, is_default: opt(codeField('01')) }),
    answer: none(),
    invalid: MSG_NO_ADDRESS,
  }),
  delAddress: endpoint({ path: '/api/mall/delAddress', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_ADDRESS }),
  /** The MQTT login of the class group chat: a password good for a few minutes (see contract/im.ts). */
  imToken: endpoint({ path: '/api/user/imToken', auth: 'required', form: noForm, answer: Type.Unsafe<ImToken>({ type: 'object' }) }),
  /**
   * A group's messages before `last_id` (the oldest seen; none or 0 for the newest), at most
   * HISTORY_PAGE_SIZE, oldest first, in `body.messages`. Only members are answered; anyone else gets MSG_NOT_MEMBER of contract/im.ts.
   */
  getGroupMessage: endpoint({
    path: '/api/course/getGroupMessage',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), last_id: opt(intField) }),
    answer: record<GroupHistory>(),
  }),
  /** The class groups of the user (as teacher or as a buyer), in class order. */
  imGroups: endpoint({ path: '/api/im/groups', auth: 'required', form: noForm, answer: list<ImGroup>() }),
  /** A group's record; members only (MSG_NOT_MEMBER otherwise). */
  groupInfo: endpoint({ path: '/api/im/groupInfo', auth: 'required', form: Type.Object({ group_id: textField(32) }), answer: record<GroupInfo>() }),
  /** A group's members; members only. */
  groupMembers: endpoint({
    path: '/api/im/groupMembers',
    auth: 'required',
    form: Type.Object({ group_id: textField(32) }),
    answer: record<{ member_list: GroupMember[] }>(),
  }),
  /**
   * The class's teacher changes the group: any of `group_name` (GROUP_NAME_MIN..MAX), `group_description`
   * (GROUP_DESC_MIN..MAX) and `avatar` (a media id of "/api/im/upload" of kind image). Anyone else gets
   * MSG_NOT_TEACHER. Answers the changed record.
   */
  updateGroupInfo: endpoint({
    path: '/api/im/updateGroupInfo',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), group_name: opt(Type.String()), group_description: opt(Type.String()), avatar: opt(Type.String()) }),
    answer: record<GroupInfo>(),
  }),
  /**
   * A chat medium for a group the user belongs to: multipart with the file in the part "file" and the
   * fields `group_id` and `kind` (a key of MEDIA_KINDS); size and type are checked from the bytes.
   */
  imUpload: endpoint({
    path: '/api/im/upload',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), kind: Type.String() }),
    answer: record<MediaUpload>(),
    upload: true,
  }),
  /** A short-lived address of a medium, answered only to members of the group it was sent in. */
  getResource: endpoint({ path: '/api/im/resource', auth: 'required', form: Type.Object({ media_id: textField(200) }), answer: record<MediaResource>() }),
} as const

/** The pay endpoint of each order kind. */
export const PAY_ENDPOINTS = {
  [PAY_LEARN]: endpoints.learnPay,
  [PAY_COURSE]: endpoints.coursePay,
  [PAY_MALL]: endpoints.mallPay,
} as const satisfies Record<PayKind, Endpoint>

/** The form of an endpoint as the server receives it: every field text. */
export type FormIn<E extends Endpoint> = Static<E['form']>
/** The form of an endpoint as the app sends it: the same fields, numbers allowed. */
export type FormOut<E extends Endpoint> = { [K in keyof FormIn<E>]: NonNullable<FormIn<E>[K]> extends object ? FormIn<E>[K] : FormValue }
/** `data` of an endpoint's success. */
export type Answer<E extends Endpoint> = Static<E['answer']>

/** The pay endpoint of an order kind, or undefined for a number that names none. */
export function payEndpoint(kind: number): (typeof PAY_ENDPOINTS)[PayKind] | undefined {
  return (PAY_ENDPOINTS as Partial<Record<number, (typeof PAY_ENDPOINTS)[PayKind]>>)[kind]
}
