// Study points ("学豆"): a ledger of movements; the balance is their sum and is the user record's `score`.
import * as Type from './schema'
import type { Static } from './schema'

/** `type` of a points movement. The sign a screen puts before `integral` follows the kind. */
export const POINTS_TOPUP = 1
/** Taken by the platform (a debit). */
export const POINTS_PLATFORM = 2
/** A transfer between users: `user_id` is the receiver, so it is + for them and - for the sender. */
export const POINTS_TRANSFER = 3
export const POINTS_INVITATION = 4
export const POINTS_SPEND = 5
/** Given by an institution (a credit). */
export const POINTS_INSTITUTION = 6
export const POINTS_PLATFORM_MECHANISM = 7
export const POINTS_MECHANISM_USER = 8
/** Points a cancelled purchase took, given back (a credit). */
export const POINTS_RETURNED = 9
export const PointsKind = Type.literals(1, 2, 3, 4, 5, 6, 7, 8, 9)
export type PointsKind = Static<typeof PointsKind>

/** An element of `data` of "/api/user/integral", newest first, pages of 10. */
export const PointsRecord = Type.Object({
  id: Type.Number(),
  type: PointsKind,
  /** The amount, positive. */
  integral: Type.Number(),
  /** With kind 3 the receiver's id (null once their account is gone); otherwise the user's own id. */
  user_id: Type.Union([Type.Number(), Type.Null()]),
  createtime: Type.Number(),
})
export type PointsRecord = Static<typeof PointsRecord>

/** Refusals of "/api/user/integralTransfer". */
export const MSG_TRANSFER_NO_ACCOUNT = '账号不存在'
export const MSG_TRANSFER_SELF = '不能转给自己'
export const MSG_TRANSFER_AMOUNT = '请填写正确积分'
export const MSG_TRANSFER_SHORT = '学豆不足'
