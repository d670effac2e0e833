// z-comment, the evaluation item of a course, is the evaluation row x-comment: it splits the ","-joined pictures and shows the reply.
export { xComment as zComment } from '../x-comment'
