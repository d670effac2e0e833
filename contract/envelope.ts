/** The answer of every backend endpoint. */
export interface Envelope<T = unknown> {
  /**
   * 1 success, 401 token missing or unknown, 5 account not verified (login only), 6 a solved
   * challenge is wanted first (login only), anything else failure.
   */
  code: number | string
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_UNAUTHORIZED = 401
export const CODE_UNVERIFIED = 5
/** The login asks for a solved challenge (see `Challenge`) before it checks the password. */
export const CODE_CHALLENGE = 6
