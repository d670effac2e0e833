export { default as zComment } from './z-comment.vue'
export { commentPictures } from './pictures'
