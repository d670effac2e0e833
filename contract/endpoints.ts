// Every endpoint of the backend, declared once: the app's `api()` takes its form type and answer type
// from here, the server its route schemas and refusal messages.
//
// The token travels in the query ("?token="), never in the form. `auth` says what the endpoint does
// with it, and so the 401 rule:
// - 'none': no token is sent and none is read; never answers 401.
// - 'optional': serves visitors too; a valid token adds the user's own marks (favourite, reservation).
//   An unknown token reads as a visitor, never as 401.
// - 'required': a missing or unknown token answers code 401; the app then logs the user out (once)
//   and the call yields nothing.
//
// The table is declared by domain in endpoints/, like the server's route modules.
import type { Static } from '@sinclair/typebox'
import type { FormValue } from './fields'
import { PAY_COURSE, PAY_LEARN, PAY_MALL, type PayKind } from './rules'
import type { Endpoint } from './endpoints/endpoint'
import { userEndpoints } from './endpoints/user'
import { accountEndpoints } from './endpoints/account'
import { childrenEndpoints } from './endpoints/children'
import { commonEndpoints } from './endpoints/common'
import { courseEndpoints } from './endpoints/course'
import { enrolmentEndpoints } from './endpoints/enrolment'
import { studiesEndpoints } from './endpoints/studies'
import { pointsEndpoints } from './endpoints/points'
import { learnEndpoints } from './endpoints/learn'
import { payEndpoints } from './endpoints/pay'
import { mallEndpoints } from './endpoints/mall'
import { imEndpoints } from './endpoints/im'

export {
  type Auth,
  type Endpoint,
  MSG_BAD_LOGIN,
  MSG_NO_TARGET,
  MSG_NO_CHILD,
  MSG_NO_COURSE,
  MSG_ALREADY_ENROLLED,
  MSG_NO_MECHANISM,
  MSG_NO_ORDER,
  MSG_NO_BANNER,
  MSG_NO_GOODS,
  MSG_NO_CART_ENTRY,
  MSG_NO_ADDRESS,
  MSG_NO_LESSON,
  MSG_NO_ADVERTISEMENT,
  MSG_NO_NOTICE,
  MSG_NO_ANNOUNCEMENT,
} from './endpoints/endpoint'

export const endpoints = {
  ...userEndpoints,
  ...accountEndpoints,
  ...childrenEndpoints,
  ...commonEndpoints,
  ...courseEndpoints,
  ...enrolmentEndpoints,
  ...studiesEndpoints,
  ...pointsEndpoints,
  ...learnEndpoints,
  ...payEndpoints,
  ...mallEndpoints,
  ...imEndpoints,
} as const

/** The pay endpoint of each order kind. */
export const PAY_ENDPOINTS = {
  [PAY_LEARN]: endpoints.learnPay,
  [PAY_COURSE]: endpoints.coursePay,
  [PAY_MALL]: endpoints.mallPay,
} as const satisfies Record<PayKind, Endpoint>

/** The form of an endpoint as the server receives it: every field text. */
export type FormIn<E extends Endpoint> = Static<E['form']>
/** The form of an endpoint as the app sends it: the same fields, numbers allowed. */
export type FormOut<E extends Endpoint> = { [K in keyof FormIn<E>]: NonNullable<FormIn<E>[K]> extends object ? FormIn<E>[K] : FormValue }
/** `data` of an endpoint's success. */
export type Answer<E extends Endpoint> = Static<E['answer']>

/** The pay endpoint of an order kind, or undefined for a number that names none. */
export function payEndpoint(kind: number): (typeof PAY_ENDPOINTS)[PayKind] | undefined {
  return (PAY_ENDPOINTS as Partial<Record<number, (typeof PAY_ENDPOINTS)[PayKind]>>)[kind]
}

