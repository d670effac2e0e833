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
