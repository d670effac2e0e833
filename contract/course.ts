// Records of the course and institution catalogue (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("199.00", "0.00" for a free course).
// Coordinates are decimal texts. Times are seconds since the epoch.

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
export interface Banner {
  id: number
  /** Picture path, shown through `setImg`. */
  image: string
  jump_type: number
  jump_id: number
}

/** An element of `announcement` in "/api/common/announcement". */
export interface Announcement {
  id: number
  title: string
  createtime: number
}

/** `data` of "/api/common/announcement". */
export interface AnnouncementData {
  announcement: Announcement[]
}

/** `data` of "/api/common/noticeUnread": unread system messages, then unread promotion messages. */
export type NoticeUnread = [number, number]

/** An element of `data` of "/api/course/courseType"; sub-types sit in `child`. */
export interface CourseType {
  id: number
  name: string
  /** Picture path, shown through `setImg`. */
  image: string
  /** Sub-types in display order; empty when there are none. */
  child: CourseType[]
}

/** An element of `data` of "/api/course/course". */
export interface Course {
  id: number
  title: string
  price: string
  crossed_price: string
  /** Name of the institution that gives the course. */
  name: string
  /** Picture path of the list thumbnail. */
  thumbnailimage: string
  mechanism_id: number
  /** Average evaluation score, 0 to 5 with one decimal; 0 without evaluations. */
  rating: number
  /** Places sold. */
  sales: number
  /** How many evaluations the rating is made of. */
  evaluate: number
  /** Kilometres from the sent location with `is_distance` 1; otherwise null. */
  distance: number | null
  /** Youngest age taken, in years; null for no lower limit. */
  age_min: number | null
  /** Oldest age taken, in years; null for no upper limit. */
  age_max: number | null
}

/** "/api/course/course" `order` values. */
export const COURSE_ORDER_RATING = 0
export const COURSE_ORDER_SALES = 1
export const COURSE_ORDER_PRICE = 2

/** A lesson of the course outline. */
export interface Lesson {
  id: number
  title: string
  starttime: number
  endtime: number
}

/** The advertisement shown on a course; `image` is a full address used as received. */
export interface Advertising {
  id: number
  image: string
}

/** `data` of "/api/course/advertising": one advertisement in full. */
export interface Advertisement {
  id: number
  title: string
  /** A full address, used as received. */
  image: string
  /** Rich text (HTML). */
  content: string
}

/** `data` of "/api/course/courseInfo", kept whole as "courseDetails". */
export interface CourseInfo {
  id: number
  title: string
  /** Picture path of the detail picture, through `setImg`. */
  infoimage: string
  price: string
  crossed_price: string
  class_hours: number
  /** The ages taken, as on `Course`. */
  age_min: number | null
  age_max: number | null
  mechanism_id: number
  mechanism_name: string
  address: string
  lat: string
  lng: string
  quota: number
  /** Teaching type: a key of the dictionary "course_type". */
  type: number
  /** Rich text (HTML). */
  introduction: string
  /** Number of evaluations. */
  evaluate: number
  /** Sum of the evaluation scores; the average is `score` / `evaluate`. */
  score: number
  outline: Lesson[]
  is_collect: 0 | 1
  is_reservation: 0 | 1
  /** Ids of the user's children who attend the course (a paid order with lessons left); empty for a visitor. */
  attending: number[]
  /** An empty list when the course has no advertisement. */
  advertising: Advertising | []
}

/** An element of `data` of "/api/course/courseEvaluate". */
export interface Evaluation {
  id: number
  /** Empty text when the writer has none. */
  avatar: string
  nickname: string
  createtime: number
  /** 1 to 5. */
  score: number
  content: string
  /** Picture paths joined by ","; empty when there are none. */
  picture: string
  /** The institution's reply; empty when there is none. */
  reply: string
}

/** An element of `data` of "/api/course/mechanism". */
export interface Mechanism {
  id: number
  name: string
  /** Picture path, through `setImg`. */
  avatar: string
  /** Average rating, 0 to 5 with one decimal. */
  score: number
  /** How long it has been running, shown as received ("办学8年"). */
  years_operation: string
  /** Kilometres from the sent location; null when no location was sent. */
  distance: number | null
  label: string[]
  lat: string
  lng: string
}

/** "/api/course/mechanism" `order` values. */
export const MECHANISM_ORDER_RATING = 0
export const MECHANISM_ORDER_SALES = 1

/** `data` of "/api/course/mechanismInfo". */
export interface MechanismInfo {
  id: number
  name: string
  is_collect: 0 | 1
  evaluate: number
  /** Sum of the evaluation scores; the average is `score` / `evaluate`. */
  score: number
  years_operation: string
  label: string[]
  /** Picture paths joined by ",". */
  images: string
  address: string
  lat: string
  lng: string
  phone: string
  /** Rich text (HTML). */
  teaching_advantages: string
}

/** An element of `data` of "/api/course/mechanismTeacher". */
export interface Teacher {
  id: number
  /** Picture path, through `setImg`. */
  image: string
  nickname: string
  /** Plain text. */
  introduction: string
}
