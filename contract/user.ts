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

/** Form of "/api/user/login": `username` repeats `account`. */
export interface LoginForm {
  account: string
  password: string
  username: string
}

/** Form of "/api/user/setGt": `type` 1 registers the device's push client id. */
export interface SetGtForm {
  type: number
  gt_id: string
}
