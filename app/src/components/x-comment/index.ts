export { default as xComment } from './x-comment.vue'
export type { CommentItem } from './types'
