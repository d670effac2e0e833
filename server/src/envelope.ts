import type { Envelope } from '@contract/envelope'
import { CODE_OK } from '@contract/envelope'

/** A success envelope. */
export function ok<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

/** A failure envelope; `code` 0 unless the caller needs another (401, 5). */
export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

export const MSG_BUSY = '服务器繁忙，请稍后再试'
export const MSG_BAD_REQUEST = '请求格式不正确'
export const MSG_BAD_PARAMS = '请求参数不正确'
export const MSG_TOO_LARGE = '提交的内容过大'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_LOGIN_FIRST = '请先登录'
