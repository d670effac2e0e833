// The catalogue: courses, institutions, evaluations, advertisements.
import * as Type from '../schema'
import { endpoint, list, record, none, noForm, idForm, opt, keywordField, evaluationFields, MSG_NO_COURSE, MSG_NO_MECHANISM, MSG_NO_ORDER, MSG_NO_ADVERTISEMENT } from './endpoint'
import { Advertisement, Course, CourseInfo, CourseType, Evaluation, Mechanism, MechanismInfo, Teacher } from '../course'
import { codeField, coordField, intField } from '../fields'

const courseListForm = Type.Object({
  /** 1: only the courses recommended for the home screen. */
  home_recommendation: opt(codeField('01')),
  /** A top-level type (its sub-types' courses included) or a sub-type. */
  type: opt(intField),
  /** 1: nearest to `lat`/`lng` first. */
  is_distance: opt(codeField('01')),
  lat: opt(coordField),
  lng: opt(coordField),
  /** 0 highest rating first, 1 best-selling first, 2 by price. */
  order: opt(codeField('012')),
  /** With `order` 2: 1 cheapest first (the default), 0 dearest first. */
  ascending_descending: opt(codeField('01')),
  /** From 1; pages hold 10 courses. */
  page: opt(intField),
  mechanism_id: opt(intField),
  keyword: opt(keywordField),
})

const mechanismListForm = Type.Object({
  home_recommendation: opt(codeField('01')),
  page: opt(intField),
  lat: opt(coordField),
  lng: opt(coordField),
  /** 0 highest rating first, 1 best-selling first. */
  order: opt(codeField('01')),
  /** 1: nearest first. */
  is_distance: opt(codeField('01')),
  keyword: opt(keywordField),
})


export const courseEndpoints = {
  courseType: endpoint({ path: '/api/course/courseType', auth: 'none', form: noForm, answer: list(CourseType), offline: true }),
  /** Every field optional; an empty text means "not set". */
  course: endpoint({ path: '/api/course/course', auth: 'optional', form: courseListForm, answer: list(Course), inQuery: true, offline: true }),
  courseInfo: endpoint({ path: '/api/course/courseInfo', auth: 'optional', form: idForm, answer: record(CourseInfo), invalid: MSG_NO_COURSE }),
  /** `id` the course; visitors see the evaluations too. */
  courseEvaluate: endpoint({ path: '/api/course/courseEvaluate', auth: 'optional', form: idForm, answer: list(Evaluation), invalid: MSG_NO_COURSE }),
  /** `id` the course whose trial lesson is cancelled. */
  cancelReservation: endpoint({ path: '/api/course/cancelReservation', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_COURSE }),
  /** Evaluates the course `id` of the user's paid course order `order_sn`: once per order. */
  evaluateCourse: endpoint({
    path: '/api/course/evaluateCourse',
    auth: 'required',
    form: Type.Object({ ...evaluationFields, id: intField }),
    answer: none(),
    invalid: MSG_NO_ORDER,
  }),
  /** `id` the advertisement, in the form or in the query. */
  advertising: endpoint({
    path: '/api/course/advertising',
    auth: 'optional',
    form: Type.Object({ id: opt(intField) }),
    answer: record(Advertisement),
    invalid: MSG_NO_ADVERTISEMENT,
    inQuery: true,
  }),
  mechanism: endpoint({ path: '/api/course/mechanism', auth: 'none', form: mechanismListForm, answer: list(Mechanism), inQuery: true, offline: true }),
  mechanismInfo: endpoint({ path: '/api/course/mechanismInfo', auth: 'optional', form: idForm, answer: record(MechanismInfo), invalid: MSG_NO_MECHANISM }),
  /** `id` the institution. */
  mechanismTeacher: endpoint({ path: '/api/course/mechanismTeacher', auth: 'none', form: idForm, answer: list(Teacher), invalid: MSG_NO_MECHANISM }),

} as const
