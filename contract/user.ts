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

/** `data` of "/api/user/login". */
export interface LoginData {
  userinfo: UserInfo
}

/** One movement of study points, an element of "/api/user/integral". */
export interface PointsRecord {
  /** The kind of movement, 1 to 8. */
  type: number
  /** The amount, a positive number. */
  integral: number
  /** For a transfer between users (kind 3): the receiver; the sign follows from it. */
  user_id: number
  /** Seconds or milliseconds since the epoch. */
  createtime: number
}
