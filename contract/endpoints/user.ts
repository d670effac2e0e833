// Accounts: login, the user record, favourites.
import * as Type from '../schema'
import { endpoint, list, record, none, noForm, opt, altchaField, MSG_BAD_LOGIN, MSG_NO_TARGET } from './endpoint'
import { Favourite, LoginData, UserInfo } from '../user'
import { codeField, intField, textField } from '../fields'

export const userEndpoints = {
  /** `username` repeats `account`; code 5 answers an account not yet verified. */
  login: endpoint({
    path: '/api/user/login',
    auth: 'none',
    form: Type.Object({ account: opt(textField(32)), username: opt(textField(32)), password: opt(textField(128)), altcha: opt(altchaField) }),
    answer: record(LoginData),
    invalid: MSG_BAD_LOGIN,
  }),
  info: endpoint({ path: '/api/user/info', auth: 'required', form: noForm, answer: record(UserInfo) }),
  /** Ends the session of the token; an unknown or ended one answers success too, so a logout never fails. */
  logout: endpoint({ path: '/api/user/logout', auth: 'optional', form: noForm, answer: none() }),
  /** `type` 1 registers the device's push client id. */
  setGt: endpoint({
    path: '/api/user/setGt',
    auth: 'required',
    form: Type.Object({ type: Type.Integer({ enum: [1] }), gt_id: Type.String({ minLength: 1, maxLength: 128 }) }),
    answer: none(),
    invalid: '推送标识不正确',
  }),
  /** Switches the thing in or out of the favourites (posting again removes it); `type` a CollectType. */
  /** The user's favourites of `type` (a CollectType), newest first, pages of 10 from 1 (`page` also in the query). */
  collectList: endpoint({
    path: '/api/user/collectList',
    auth: 'required',
    form: Type.Object({ type: codeField('01234'), page: opt(intField) }),
    answer: list(Favourite),
    invalid: '收藏类型不正确',
    inQuery: true,
  }),
  collect: endpoint({
    path: '/api/user/collect',
    auth: 'required',
    form: Type.Object({ type: textField(4), id: textField(12) }),
    answer: Type.Object({ is_collect: Type.flag() }),
    invalid: MSG_NO_TARGET,
  }),

} as const
