// Rules shared by the app and the server, so that both sides count and check the same way.
import * as Type from './schema'
import type { Static } from './schema'

/** Every paged list answers pages of this many records, from page 1. */
export const PAGE_SIZE = 10

/** A mainland China mobile number: 11 digits, 1 then 3-9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MSG_BAD_MOBILE = '手机号不正确'

/** True for a mainland China mobile number, given as text or as a number. */
export function isMobile(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MOBILE_PATTERN.test(String(text))
}

/** A consultation's text, counted in characters (an emoji counts once). */
export const CONSULT_MIN = 6
export const CONSULT_MAX = 500
export const MSG_CONSULT_SHORT = '内容必须六位以上！'
export const MSG_CONSULT_LONG = '咨询内容不能超过500字'
export const MSG_CONSULT_EMPTY = '请输入咨询内容'

/** Text fields of a child record in the order they are checked: required, with a length cap in characters. */
export const CHILD_TEXT_FIELDS = [
  { name: 'name', missing: '请填写姓名', max: 20 },
  { name: 'age', missing: '请填写年龄', max: 10 },
  { name: 'school', missing: '请填写学校', max: 50 },
  { name: 'hobby', missing: '请填写爱好', max: 100 },
] as const
export const MSG_CHILD_PICTURE = '请上传本人头像不要使用默认头像'
/** The form's caption while no gender is chosen, and the refusal of a gender that is neither code. */
export const MSG_CHILD_GENDER = '请选择孩子性别'
/** The refusal of a child text field over its cap. */
export const childFieldTooLong = (max: number) => `内容过长，最多${max}个字`

/** Status codes of course and learning orders: also the positions of the six status tabs. */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_COMPLETED = 2
export const ORDER_CANCELLED = 3
export const ORDER_ERROR = 4
export const ORDER_CLOSED = 5
export const OrderStatus = Type.literals(0, 1, 2, 3, 4, 5)
export type OrderStatus = Static<typeof OrderStatus>

/** Tab labels, in code order (the same as the dictionary "course_order"). */
export const ORDER_STATUS_LABELS = ['待支付', '已支付', '已完成', '已取消', '订单错误', '交易关闭'] as const

/** Kinds of thing a favourite points at (`type` of "/api/user/collect"). */
export const COLLECT_MECHANISM = 0
export const COLLECT_INFORMATION = 1
export const COLLECT_VIDEO = 2
export const COLLECT_COURSE = 3
export const COLLECT_GOODS = 4
export type CollectType = 0 | 1 | 2 | 3 | 4
export const COLLECT_TYPES: readonly CollectType[] = [COLLECT_MECHANISM, COLLECT_INFORMATION, COLLECT_VIDEO, COLLECT_COURSE, COLLECT_GOODS]

/** A search keyword, counted in characters after trimming (longer ones are refused, not cut). */
export const KEYWORD_MAX = 50
export const MSG_KEYWORD_LONG = '搜索关键字不能超过50个字'

/** An evaluation (of a course or a goods entry): score 1 to 5, a text, pictures uploaded by the writer. */
export const EVALUATION_TEXT_MAX = 500
export const EVALUATION_PICTURES_MAX = 9
export const MSG_BAD_SCORE = '请选择1到5星的评分'
export const MSG_EVALUATION_LONG = '评价内容不能超过500字'
export const MSG_BAD_PICTURE = '图片不正确，请重新上传'
export const MSG_EVALUATED = '已经评价过了'

/** Kinds of order the payment screen pays (its `num`); each has its own pay endpoint (see `PAY_ENDPOINTS`). */
export const PAY_LEARN = 1
export const PAY_COURSE = 2
export const PAY_MALL = 3
export type PayKind = typeof PAY_LEARN | typeof PAY_COURSE | typeof PAY_MALL
export const PAY_KINDS: readonly PayKind[] = [PAY_LEARN, PAY_COURSE, PAY_MALL]

/** Payment method codes sent as `pay_type`. */
export const PAY_TYPE_ALIPAY = 1

/** What an SMS code is for (`event` of "/api/user/send"); a code serves only the event it was sent for. */
export const SMS_EVENTS = ['register', 'verification', 'resetpwd', 'deleteaccount'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
/** Seconds before a number may ask for another code of the same event: the code link's countdown. */
export const SMS_INTERVAL = 60

/** A password, counted in characters. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const MSG_PASSWORD_SHORT = '密码必须六位以上'
export const MSG_PASSWORD_LONG = '密码不能超过32位'
/** The shortest SMS code the screens send; the server's codes have six digits. */
export const CODE_MIN = 4
export const MSG_BAD_CODE = '验证码不正确'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Characters as a user sees them: an emoji, a flag or a letter with its accent counts once. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** Refusals of a checkout without lines or without an address. */
export const MSG_NO_GOODS_CHOSEN = '未选择商品！'
export const MSG_CHOOSE_ADDRESS = '地址还未选择！'

/** The fields of a delivery address as the forms send them. */
export interface AddressFormFields {
  name: string
  phone: string
  province: string
  address: string
}
/** The receiver's name and the street address, counted in characters after trimming. */
export const ADDRESS_NAME_MIN = 2
export const ADDRESS_NAME_MAX = 20
export const ADDRESS_TEXT_MIN = 2
export const ADDRESS_TEXT_MAX = 100
export const MSG_ADDRESS_NAME = '姓名不正确'
export const MSG_ADDRESS_REGION = '区域未选择'
export const MSG_ADDRESS_TEXT = '地址填写不正确'

/**
 * The first refusal of a delivery address, in the forms' order, or undefined when it may be stored.
 * `isRegion` says whether the region is one of the region data's (the app trusts its own picker).
 */
export function addressError(form: Partial<AddressFormFields>, isRegion: (province: string) => boolean): string | undefined {
  const [name, phone, province, address] = [form.name, form.phone, form.province, form.address].map((v) => String(v ?? '').trim())
  const within = (text: string, min: number, max: number) => charCount(text) >= min && charCount(text) <= max
  if (!within(name, ADDRESS_NAME_MIN, ADDRESS_NAME_MAX)) return MSG_ADDRESS_NAME
  if (!isMobile(phone)) return MSG_BAD_MOBILE
  if (!isRegion(province)) return MSG_ADDRESS_REGION
  if (!within(address, ADDRESS_TEXT_MIN, ADDRESS_TEXT_MAX)) return MSG_ADDRESS_TEXT
  return undefined
}

/** A nickname, counted in characters after trimming. */
export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 10
export const MSG_BAD_NICKNAME = '2~10个字符之间哟😊！'

/** `type` of "/api/common/feedBack". */
export const FEEDBACK_COMPLAINT = 0
export const FEEDBACK_SUGGESTION = 1
export const FEEDBACK_MAX = 500
export const MSG_FEEDBACK_EMPTY = '内容未填写'
export const MSG_FEEDBACK_LONG = '内容不能超过500字'
