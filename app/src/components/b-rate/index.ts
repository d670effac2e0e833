export { default as bRate } from './b-rate.vue'
