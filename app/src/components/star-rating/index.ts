export { default as starRating } from './star-rating.vue'
export { starShares } from './shares'
export type { StarProps } from './types'
