// The same card under the name the category study, search and institution screens use.
export { xCourses as xCourse, xCourseRow, type CourseCard } from '../x-courses'
