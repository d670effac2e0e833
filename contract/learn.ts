// Records of the learning catalogue ("学吧"): types, lessons and the two lesson details (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("9.90", "0.00" for a free lesson). Times are
// seconds since the epoch. Picture and media paths go through `setImg`.

/** `type` of a learning item: an information lesson (article, maybe a media file) or a video lesson. */
export const LEARN_INFORMATION = 0
export const LEARN_VIDEO = 1
export type LearnKind = typeof LEARN_INFORMATION | typeof LEARN_VIDEO

/** An element of `data` of "/api/learn/learnType". */
export interface LearnType {
  id: number
  name: string
  image: string
}

/** An element of `data` of "/api/learn/learn". */
export interface LearnItem {
  id: number
  type: LearnKind
  title: string
  image: string
  author: string
  createtime: number
  price: string
  crossed_price: string
  /** Number of likes. */
  like: number
}

/** "/api/learn/learn" `order` values (the sort picker's indexes). */
export const LEARN_ORDER_DEFAULT = 0
export const LEARN_ORDER_SALES = 1
export const LEARN_ORDER_PRICE = 2
export const LEARN_ORDER_TIME = 3

/** "/api/learn/learn" `ascending_descending` values (the direction picker's indexes). */
export const LEARN_DESCENDING = 0
export const LEARN_ASCENDING = 1

/** The user's marks on a lesson; a visitor's are all 0. */
export interface LessonMarks {
  /** 1 once the user has a paid order of the lesson; a free lesson too is bought (at 0) before it counts. */
  is_buy: 0 | 1
  is_collect: 0 | 1
  is_like: 0 | 1
}

/** `data` of "/api/learn/informationInfo". */
export interface InformationLesson extends LessonMarks {
  id: number
  title: string
  author: string
  createtime: number
  /** The article, as rich text (HTML). */
  content: string
  /** Poster picture path. */
  image: string
  /**
   * Media file address; empty when there is none, and for a priced lesson the user has not bought.
   * A bought lesson's address is signed for that user and lasts a few hours.
   */
  url: string
  price: string
  crossed_price: string
  like: number
}

/** `data` of "/api/learn/videoInfo". */
export interface VideoLesson extends LessonMarks {
  id: number
  title: string
  author: string
  /** Cover picture path, also the player's poster. */
  image: string
  /** Video file address, given as `url` of an information lesson is. */
  file: string
  price: string
  crossed_price: string
  like: number
  /** Course introduction, as rich text (HTML). */
  description: string
}

/** `data` of "/api/learn/like": the user's mark and the lesson's count after the toggle. */
export interface LikeAnswer {
  is_like: 0 | 1
  like: number
}
