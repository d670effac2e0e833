// The user's children, for whom trial lessons are booked and courses bought.

import type { FormValue } from './course'

/** Child `gender` codes (not the same way round as the user's own). */
export const CHILD_BOY = 0
export const CHILD_GIRL = 1

/** An element of `data` of "/api/user/child"; also the hand-over record "addresItem". */
export interface Child {
  id: number
  name: string
  /** As typed. */
  age: string
  /** 0 "男", 1 "女". */
  gender: number
  school: string
  hobby: string
  /** Picture path relative to the image base address (or a full address), through `setImg`. */
  header: string
}

/**
 * Fields of "/api/user/addChild", sent as a multipart upload with the picture in the part "file".
 * `code` 1 = done.
 */
export interface AddChildForm {
  name: string
  age: FormValue
  gender: FormValue
  school: string
  hobby: string
}

/**
 * Fields of "/api/user/editChild": every field of the record. With a new picture it is a multipart
 * upload with the picture in the part "file"; without one, a plain form that keeps `header`
 * (a `file` text field, if sent, is ignored).
 */
export interface EditChildForm extends AddChildForm {
  id: FormValue
  header?: string
  file?: string
}

/** Form of "/api/user/delChild". */
export interface DelChildForm {
  id: FormValue
}
