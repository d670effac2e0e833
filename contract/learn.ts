// Records of the learning catalogue ("学吧"): types, lessons and the two lesson details (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("9.90", "0.00" for a free lesson). Times are
// seconds since the epoch. Picture and media paths go through `setImg`.
import * as Type from './schema'
import type { Static } from './schema'

/** `type` of a learning item: an information lesson (article, maybe a media file) or a video lesson. */
export const LEARN_INFORMATION = 0
export const LEARN_VIDEO = 1
export const LearnKind = Type.literals(LEARN_INFORMATION, LEARN_VIDEO)
export type LearnKind = typeof LEARN_INFORMATION | typeof LEARN_VIDEO

/** An element of `data` of "/api/learn/learnType". */
export const LearnType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
})
export type LearnType = Static<typeof LearnType>

/** An element of `data` of "/api/learn/learn". */
export const LearnItem = Type.Object({
  id: Type.Number(),
  type: LearnKind,
  title: Type.String(),
  image: Type.String(),
  author: Type.String(),
  createtime: Type.Number(),
  price: Type.String(),
  crossed_price: Type.String(),
  /** Number of likes. */
  like: Type.Number(),
})
export type LearnItem = Static<typeof LearnItem>

/** "/api/learn/learn" `order` values (the sort picker's indexes). */
export const LEARN_ORDER_DEFAULT = 0
export const LEARN_ORDER_SALES = 1
export const LEARN_ORDER_PRICE = 2
export const LEARN_ORDER_TIME = 3

/** "/api/learn/learn" `ascending_descending` values (the direction picker's indexes). */
export const LEARN_DESCENDING = 0
export const LEARN_ASCENDING = 1

/** The user's marks on a lesson; a visitor's are all 0. */
export const LessonMarks = Type.Object({
  /** 1 once the user has a paid order of the lesson; a free lesson too is bought (at 0) before it counts. */
  is_buy: Type.flag(),
  is_collect: Type.flag(),
  is_like: Type.flag(),
})
export type LessonMarks = Static<typeof LessonMarks>

/** `data` of "/api/learn/informationInfo". */
export const InformationLesson = Type.Object({
  ...LessonMarks.properties,
  id: Type.Number(),
  title: Type.String(),
  author: Type.String(),
  createtime: Type.Number(),
  /** The article, as rich text (HTML). */
  content: Type.String(),
  /** Poster picture path. */
  image: Type.String(),
  /**
   * Media file address; empty when there is none, and for a priced lesson the user has not bought.
   * A bought lesson's address is signed for that user and lasts a few hours.
   */
  url: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  like: Type.Number(),
})
export type InformationLesson = Static<typeof InformationLesson>

/** `data` of "/api/learn/videoInfo". */
export const VideoLesson = Type.Object({
  ...LessonMarks.properties,
  id: Type.Number(),
  title: Type.String(),
  author: Type.String(),
  /** Cover picture path, also the player's poster. */
  image: Type.String(),
  /** Video file address, given as `url` of an information lesson is. */
  file: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  like: Type.Number(),
  /** Course introduction, as rich text (HTML). */
  description: Type.String(),
})
export type VideoLesson = Static<typeof VideoLesson>

/** `data` of "/api/learn/like": the user's mark and the lesson's count after the toggle. */
export const LikeAnswer = Type.Object({
  is_like: Type.flag(),
  like: Type.Number(),
})
export type LikeAnswer = Static<typeof LikeAnswer>
