export { default as zSchools } from './z-schools.vue'
export type { OwnSchoolCard } from './types'
