// The shape of an endpoint declaration and the pieces the domain tables share.
import type { TObject, TSchema } from '@sinclair/typebox'
import * as Type from '../schema'
import { codeField, intField, orderSnField, textField } from '../fields'

export type Auth = 'none' | 'optional' | 'required'

/** One endpoint: a form-encoded POST answering the envelope `{ code, msg, data }`. */
export interface Endpoint<F extends TObject = TObject, A extends TSchema = TSchema> {
  path: string
  auth: Auth
  /** The form fields, as text on arrival. */
  form: F
  /** `data` of a success. */
  answer: A
  /** The refusal answered when the form does not fit `form` (default "请求参数不正确"). */
  invalid?: string
  /** The form's fields may also come in the query, where the form wins (later pages of some lists). */
  inQuery?: boolean
  /** Sent as a multipart upload with a picture in the part "file"; the server reads the form itself. */
  upload?: boolean
  /**
   * The app keeps the last answer of each form on the device (under the account when the token went
   * with it) and shows it, marked as offline, when the network is down: the catalogue, the dictionary
   * and the configuration.
   */
  offline?: boolean
}

// Keeps each declaration's own types (its form, answer and flags) rather than widening them to Endpoint.
export const endpoint = <const E extends Endpoint>(e: E) => e


/**
 * A list answer of records (or of `items`); a success without a list reads as an empty list, and
 * rows of another kind (null, a number where records are listed) are dropped where they arrive.
 */
export const list = <T extends TSchema>(row: T) => Type.Array(row)
/** A record answer, or null when the server has none to give. */
export const record = <T extends TSchema>(answer: T) => Type.Union([answer, Type.Null()])
/** An answer the app does not read: only `code` and `msg` matter, and a success answers null. */
export const none = () => Type.Null()

export const noForm = Type.Object({})
export const idForm = Type.Object({ id: intField })
export const opt = Type.Optional
/** A search keyword: its length is checked by the server, with MSG_KEYWORD_LONG. */
export const keywordField = Type.String()
/** A solved challenge, as the app sends it (base64 of a short JSON record). */
export const altchaField = textField(1024)

/** Refusals the server answers both for a malformed form and for a record it cannot find. */
export const MSG_BAD_LOGIN = '账号或密码错误'
export const MSG_NO_TARGET = '收藏的内容不存在'
export const MSG_NO_CHILD = '孩子信息不存在'
export const MSG_NO_COURSE = '课程不存在'
/** A course bought again for a child who still has lessons of it. */
export const MSG_ALREADY_ENROLLED = '该学生已报名此课程'
export const MSG_NO_MECHANISM = '机构不存在'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_BANNER = '广告位不正确'
export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_CART_ENTRY = '购物车商品不存在'
export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_NO_LESSON = '学习内容不存在'
export const MSG_NO_ADVERTISEMENT = '广告不存在'
export const MSG_NO_NOTICE = '消息不存在'
export const MSG_NO_ANNOUNCEMENT = '公告不存在'

/** One status tab of an order list, pages of 10 from 1. */
export const orderListForm = Type.Object({ order_status: opt(codeField('012345')), page: opt(intField) })
export const orderCancelForm = Type.Object({ order_sn: orderSnField })

/**
 * An evaluation as the forms send it: `score` "1" to "5", `c` always "[]" (not read), `content` up to
 * EVALUATION_TEXT_MAX characters, `picture` paths answered by "/api/common/upload" to the same user,
 * joined by "," (at most EVALUATION_PICTURES_MAX). Refused with a MSG_ message of the rules.
 */
export const evaluationFields = {
  order_sn: orderSnField,
  score: opt(textField(4)),
  c: opt(textField(64)),
  content: opt(Type.String()),
  picture: opt(Type.String()),
}
