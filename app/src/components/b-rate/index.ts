// b-rate is the star row as a score display: the star-rating element without `input`.
export { starRating as bRate } from '../star-rating'
