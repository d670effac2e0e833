import type { Course, Mechanism } from './course'
import type { Goods } from './mall'

/** The backend's record of the logged-in user. */
export interface UserInfo {
  token: string
  id: number
  user_id: number
  username: string
  nickname: string
  avatar: string
  gender: number | string
  province: string
  city: string
  district: string
  is_teacher: number
  score: number
}

/**
 * `data` of "/api/user/challenge": a proof-of-work puzzle (ALTCHA): find the number n in 0..maxnumber
 * whose SHA-256 of `salt + n`, in hex, is `challenge`. The solution goes back in the `altcha` field
 * as base64 of JSON `{ algorithm, challenge, number, salt, signature }`; it serves once.
 */
export interface Challenge {
  algorithm: 'SHA-256'
  challenge: string
  maxnumber: number
  salt: string
  signature: string
}

/** `data` of "/api/user/login". */
export interface LoginData {
  userinfo: UserInfo
}

/** A lesson as the favourites list shows it (`type` its favourite type: 1 information, 2 video). */
export interface FavouriteLesson {
  id: number
  type: 1 | 2
  image: string
  title: string
  price: string
  crossed_price: string
  author: string
  createtime: number
  /** How many people liked it. */
  like: number
}

/**
 * An element of `data` of "/api/user/collectList": the favoured thing's own record, by favourite
 * type: 0 Mechanism, 1 and 2 FavouriteLesson, 3 Course, 4 Goods; newest favourite first.
 */
export type Favourite = Mechanism | FavouriteLesson | Course | Goods
