export { default as xCourses } from './x-courses.vue'
export { default as xCourseRow } from './x-course-row.vue'
export { default as xCourseList } from './x-course-list.vue'
export type { CourseCard } from './x-courses.vue'
