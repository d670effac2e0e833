// Study points.
import * as Type from '../schema'
import { endpoint, list, none, opt } from './endpoint'
import { PointsRecord } from '../points'
import { intField, textField } from '../fields'

export const pointsEndpoints = {
  /** The user's movements, newest first; the balance is `score` of "/api/user/info". */
  integral: endpoint({ path: '/api/user/integral', auth: 'required', form: Type.Object({ page: opt(intField) }), answer: list(PointsRecord), inQuery: true }),
  /**
   * Moves `integral` points (a whole number, at least 1, at most the balance) to the account `username`
   * (its account number); refused with a MSG_TRANSFER_* message.
   */
  integralTransfer: endpoint({
    path: '/api/user/integralTransfer',
    auth: 'required',
    form: Type.Object({ username: opt(textField(32)), integral: opt(textField(16)) }),
    answer: none(),
  }),

} as const
