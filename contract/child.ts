// The user's children, for whom trial lessons are booked and courses bought.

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
