import { Course, Mechanism } from './course'
import { Goods } from './mall'
import * as Type from './schema'
import type { Static } from './schema'

/** The backend's record of the logged-in user. */
export const UserInfo = Type.Object({
  token: Type.String(),
  id: Type.Number(),
  user_id: Type.Number(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Union([Type.Number(), Type.String()]),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  is_teacher: Type.Number(),
  score: Type.Number(),
})
export type UserInfo = Static<typeof UserInfo>

/**
 * `data` of "/api/user/challenge": a proof-of-work puzzle (ALTCHA): find the number n in 0..maxnumber
 * whose SHA-256 of `salt + n`, in hex, is `challenge`. The solution goes back in the `altcha` field
 * as base64 of JSON `{ algorithm, challenge, number, salt, signature }`; it serves once.
 */
export const Challenge = Type.Object({
  algorithm: Type.Literal('SHA-256'),
  challenge: Type.String(),
  maxnumber: Type.Number(),
  salt: Type.String(),
  signature: Type.String(),
})
export type Challenge = Static<typeof Challenge>

/** `data` of "/api/user/login". */
export const LoginData = Type.Object({
  userinfo: UserInfo,
})
export type LoginData = Static<typeof LoginData>

/** A lesson as the favourites list shows it (`type` its favourite type: 1 information, 2 video). */
export const FavouriteLesson = Type.Object({
  id: Type.Number(),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  image: Type.String(),
  title: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  author: Type.String(),
  createtime: Type.Number(),
  /** How many people liked it. */
  like: Type.Number(),
})
export type FavouriteLesson = Static<typeof FavouriteLesson>

/**
 * An element of `data` of "/api/user/collectList": the favoured thing's own record, by favourite
 * type: 0 Mechanism, 1 and 2 FavouriteLesson, 3 Course, 4 Goods; newest favourite first.
 */
export const Favourite = Type.Union([Mechanism, FavouriteLesson, Course, Goods])
export type Favourite = Static<typeof Favourite>
