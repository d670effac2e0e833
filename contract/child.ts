// The user's children, for whom trial lessons are booked and courses bought.
import * as Type from './schema'
import type { Static } from './schema'

/** Child `gender` codes (not the same way round as the user's own). */
export const CHILD_BOY = 0
export const CHILD_GIRL = 1

/** An element of `data` of "/api/user/child"; also the hand-over record "addresItem". */
export const Child = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** As typed. */
  age: Type.String(),
  /** 0 "男", 1 "女". */
  gender: Type.Number(),
  school: Type.String(),
  hobby: Type.String(),
  /** Picture path relative to the image base address (or a full address), through `setImg`. */
  header: Type.String(),
})
export type Child = Static<typeof Child>
