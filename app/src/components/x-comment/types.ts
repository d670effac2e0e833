/** An evaluation record as the backend sends it. */
export interface CommentItem {
  avatar?: string
  nickname?: string
  createtime?: number | string
  score?: number | string
  content?: string
  /** Image paths, as a list or ","-joined (course evaluations). */
  picture?: string[] | string | null
  /** The institution's answer, shown under the evaluation when not empty. */
  reply?: string
}
