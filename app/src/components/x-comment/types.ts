/** An evaluation record as the backend sends it. */
export interface CommentItem {
  avatar?: string
  nickname?: string
  createtime?: number | string
  score?: number | string
  content?: string
  picture?: string[] | null
}
