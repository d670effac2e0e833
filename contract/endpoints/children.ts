// The user's children.
import * as Type from '../schema'
import { endpoint, list, none, noForm, idForm, opt, MSG_NO_CHILD } from './endpoint'
import { Child } from '../child'
import { intField } from '../fields'

/** The fields of a child record; the server checks them itself, with a message per field (see rules). */
const childFields = {
  name: Type.String(),
  age: Type.String(),
  /** 0 "男", 1 "女". */
  gender: Type.String(),
  school: Type.String(),
  hobby: Type.String(),
}

export const childrenEndpoints = {
  child: endpoint({ path: '/api/user/child', auth: 'required', form: noForm, answer: list(Child) }),
  addChild: endpoint({ path: '/api/user/addChild', auth: 'required', form: Type.Object(childFields), answer: none(), upload: true }),
  /**
   * Every field of the record. With a new picture it is an upload; without one a plain form that keeps
   * `header` (which the server does not take from the form).
   */
  editChild: endpoint({
    path: '/api/user/editChild',
    auth: 'required',
    form: Type.Object({
      id: opt(intField),
      name: opt(Type.String()),
      age: opt(Type.String()),
      gender: opt(Type.String()),
      school: opt(Type.String()),
      hobby: opt(Type.String()),
      header: opt(Type.String()),
    }),
    answer: none(),
    upload: true,
  }),
  delChild: endpoint({ path: '/api/user/delChild', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_CHILD }),

} as const
