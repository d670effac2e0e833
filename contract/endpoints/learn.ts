// Learning: lessons, likes, purchase.
import * as Type from '../schema'
import { endpoint, list, record, noForm, idForm, opt, keywordField, MSG_NO_LESSON } from './endpoint'
import { InformationLesson, LearnItem, LearnType, LikeAnswer, VideoLesson } from '../learn'
import { codeField, intField } from '../fields'

const learnListForm = Type.Object({
  /** Searched in the title, author and article (search screens). */
  keyword: opt(keywordField),
  /** A learning type; empty = all. */
  type: opt(intField),
  /** From 1; pages hold 10 lessons. */
  page: opt(intField),
  /** 0 default (recommended first, then newest), 1 sales, 2 price, 3 time: LEARN_ORDER_*. */
  order: opt(codeField('0123')),
  /** 0 descending (the default), 1 ascending; the default order ignores it. */
  ascending_descending: opt(codeField('01')),
})


export const learnEndpoints = {
  /** Every field optional; later pages repeat `order`, `ascending_descending` and `page` 1 in the query, where the form wins. */
  learn: endpoint({ path: '/api/learn/learn', auth: 'none', form: learnListForm, answer: list(LearnItem), inQuery: true, offline: true }),
  learnType: endpoint({ path: '/api/learn/learnType', auth: 'none', form: noForm, answer: list(LearnType), offline: true }),
  /** `id` an information lesson; `url` only for a free lesson or the user who bought it. */
  informationInfo: endpoint({ path: '/api/learn/informationInfo', auth: 'optional', form: idForm, answer: record(InformationLesson), invalid: MSG_NO_LESSON }),
  /** `id` a video lesson; `file` only for a free lesson or the user who bought it. */
  videoInfo: endpoint({ path: '/api/learn/videoInfo', auth: 'optional', form: idForm, answer: record(VideoLesson), invalid: MSG_NO_LESSON }),
  /** Switches the user's like of the lesson on or off; `type` its LearnKind (0 information, 1 video). */
  like: endpoint({
    path: '/api/learn/like',
    auth: 'required',
    form: Type.Object({ type: codeField('01'), id: intField }),
    answer: LikeAnswer,
    invalid: MSG_NO_LESSON,
  }),
  /**
   * An order of lesson `id` of kind `type`, sent in the query with an empty form; answers its number.
   * A lesson already bought is refused; an unpaid order of it is answered again instead of a new one.
   */
  buyLearn: endpoint({
    path: '/api/learn/buyLearn',
    auth: 'required',
    form: Type.Object({ id: opt(intField), type: opt(codeField('01')) }),
    answer: Type.String(),
    invalid: MSG_NO_LESSON,
    inQuery: true,
  }),

} as const
