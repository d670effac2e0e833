// Records of the course and institution catalogue (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("199.00", "0.00" for a free course).
// Coordinates are decimal texts. Times are seconds since the epoch.
import * as Type from './schema'
import type { Static } from './schema'

/** Banner positions of "/api/common/banner". */
export const BANNER_HOME = 16
export const BANNER_SHOP = 17
export const BANNER_LEARN = 20

/** What a banner tap opens, by `jump_type`; any other value opens nothing. */
export const JUMP_INFORMATION = 1
export const JUMP_VIDEO = 2
export const JUMP_COURSE = 3
export const JUMP_GOODS = 4
export const JUMP_MECHANISM = 5

/** An element of `data` of "/api/common/banner". */
export const Banner = Type.Object({
  id: Type.Number(),
  /** Picture path, shown through `setImg`. */
  image: Type.String(),
  jump_type: Type.Number(),
  jump_id: Type.Number(),
})
export type Banner = Static<typeof Banner>

/** An element of `announcement` in "/api/common/announcement". */
export const Announcement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  createtime: Type.Number(),
})
export type Announcement = Static<typeof Announcement>

/** `data` of "/api/common/announcement". */
export const AnnouncementData = Type.Object({
  announcement: Type.Array(Announcement),
})
export type AnnouncementData = Static<typeof AnnouncementData>

/** `data` of "/api/common/noticeUnread": unread system messages, then unread promotion messages. */
export const NoticeUnread = Type.Tuple([Type.Number(), Type.Number()])
export type NoticeUnread = Static<typeof NoticeUnread>

/** An element of `data` of "/api/course/courseType"; sub-types sit in `child`. */
export const CourseType = Type.Recursive(
  (Self) =>
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      /** Picture path, shown through `setImg`. */
      image: Type.String(),
      /** Sub-types in display order; empty when there are none. */
      child: Type.Array(Self),
    }),
  { $id: 'CourseType' },
)
export type CourseType = Static<typeof CourseType>

/** An element of `data` of "/api/course/course". */
export const Course = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  /** Name of the institution that gives the course. */
  name: Type.String(),
  /** Picture path of the list thumbnail. */
  thumbnailimage: Type.String(),
  mechanism_id: Type.Number(),
  /** Average evaluation score, 0 to 5 with one decimal; 0 without evaluations. */
  rating: Type.Number(),
  /** Places sold. */
  sales: Type.Number(),
  /** How many evaluations the rating is made of. */
  evaluate: Type.Number(),
  /** Kilometres from the sent location with `is_distance` 1; otherwise null. */
  distance: Type.Union([Type.Number(), Type.Null()]),
  /** Youngest age taken, in years; null for no lower limit. */
  age_min: Type.Union([Type.Number(), Type.Null()]),
  /** Oldest age taken, in years; null for no upper limit. */
  age_max: Type.Union([Type.Number(), Type.Null()]),
})
export type Course = Static<typeof Course>

/** "/api/course/course" `order` values. */
export const COURSE_ORDER_RATING = 0
export const COURSE_ORDER_SALES = 1
export const COURSE_ORDER_PRICE = 2

/** A lesson of the course outline. */
export const Lesson = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  starttime: Type.Number(),
  endtime: Type.Number(),
})
export type Lesson = Static<typeof Lesson>

/** The advertisement shown on a course; `image` is a full address used as received. */
export const Advertising = Type.Object({
  id: Type.Number(),
  image: Type.String(),
})
export type Advertising = Static<typeof Advertising>

/** `data` of "/api/course/advertising": one advertisement in full. */
export const Advertisement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** A full address, used as received. */
  image: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
})
export type Advertisement = Static<typeof Advertisement>

/** `data` of "/api/course/courseInfo", kept whole as "courseDetails". */
export const CourseInfo = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Picture path of the detail picture, through `setImg`. */
  infoimage: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  class_hours: Type.Number(),
  /** The ages taken, as on `Course`. */
  age_min: Type.Union([Type.Number(), Type.Null()]),
  age_max: Type.Union([Type.Number(), Type.Null()]),
  mechanism_id: Type.Number(),
  mechanism_name: Type.String(),
  address: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  quota: Type.Number(),
  /** Teaching type: a key of the dictionary "course_type". */
  type: Type.Number(),
  /** Rich text (HTML). */
  introduction: Type.String(),
  /** Number of evaluations. */
  evaluate: Type.Number(),
  /** Sum of the evaluation scores; the average is `score` / `evaluate`. */
  score: Type.Number(),
  outline: Type.Array(Lesson),
  is_collect: Type.flag(),
  is_reservation: Type.flag(),
  /** Ids of the user's children who attend the course (a paid order with lessons left); empty for a visitor. */
  attending: Type.Array(Type.Number()),
  /** An empty list when the course has no advertisement. */
  advertising: Type.Union([Advertising, Type.Tuple([])]),
})
export type CourseInfo = Static<typeof CourseInfo>

/** The fields of an evaluation, of a course or of goods. */
export const evaluationFields = {
  id: Type.Number(),
  /** Empty text when the writer has none. */
  avatar: Type.String(),
  nickname: Type.String(),
  createtime: Type.Number(),
  /** 1 to 5. */
  score: Type.Number(),
  content: Type.String(),
  /** Picture paths joined by ","; empty when there are none. */
  picture: Type.String(),
}

/** An element of `data` of "/api/course/courseEvaluate". */
export const Evaluation = Type.Object({
  ...evaluationFields,
  /** The institution's reply; empty when there is none. */
  reply: Type.String(),
})
export type Evaluation = Static<typeof Evaluation>

/** An element of `data` of "/api/course/mechanism". */
export const Mechanism = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Picture path, through `setImg`. */
  avatar: Type.String(),
  /** Average rating, 0 to 5 with one decimal. */
  score: Type.Number(),
  /** How long it has been running, shown as received ("办学8年"). */
  years_operation: Type.String(),
  /** Kilometres from the sent location; null when no location was sent. */
  distance: Type.Union([Type.Number(), Type.Null()]),
  label: Type.Array(Type.String()),
  lat: Type.String(),
  lng: Type.String(),
})
export type Mechanism = Static<typeof Mechanism>

/** "/api/course/mechanism" `order` values. */
export const MECHANISM_ORDER_RATING = 0
export const MECHANISM_ORDER_SALES = 1

/** `data` of "/api/course/mechanismInfo". */
export const MechanismInfo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  is_collect: Type.flag(),
  evaluate: Type.Number(),
  /** Sum of the evaluation scores; the average is `score` / `evaluate`. */
  score: Type.Number(),
  years_operation: Type.String(),
  label: Type.Array(Type.String()),
  /** Picture paths joined by ",". */
  images: Type.String(),
  address: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  phone: Type.String(),
  /** Rich text (HTML). */
  teaching_advantages: Type.String(),
})
export type MechanismInfo = Static<typeof MechanismInfo>

/** An element of `data` of "/api/course/mechanismTeacher". */
export const Teacher = Type.Object({
  id: Type.Number(),
  /** Picture path, through `setImg`. */
  image: Type.String(),
  nickname: Type.String(),
  /** Plain text. */
  introduction: Type.String(),
})
export type Teacher = Static<typeof Teacher>
