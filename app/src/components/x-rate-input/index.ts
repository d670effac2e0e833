export { default as xRateInput } from './x-rate-input.vue'
