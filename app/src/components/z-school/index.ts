export { default as zSchool } from './z-school.vue'
export type { SchoolCard } from './types'
