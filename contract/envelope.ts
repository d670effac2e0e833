/** The answer of every backend endpoint. */
export interface Envelope<T = unknown> {
  /** 1 success, 401 token missing or unknown, 5 account not verified (login only), anything else failure. */
  code: number | string
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_UNAUTHORIZED = 401
export const CODE_UNVERIFIED = 5
