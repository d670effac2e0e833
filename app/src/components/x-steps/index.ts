export { default as xSteps } from './x-steps.vue'
export type { StepOption } from './types'
