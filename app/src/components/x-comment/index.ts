export { default as xComment } from './x-comment.vue'
export { commentPictures } from './pictures'
export type { CommentItem } from './types'
