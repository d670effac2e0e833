import * as Type from './schema'
import type { Static } from './schema'
/** One dictionary of "/api/common/dictionary": `valuejson` maps each code (as text) to its label. */
export const DictEntry = Type.Object({
  key: Type.String(),
  valuejson: Type.Record(Type.String(), Type.String()),
})
export type DictEntry = Static<typeof DictEntry>

/** One entry of "/api/common/commonConfig". */
export const ConfigEntry = Type.Object({
  key: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
  /** A short text: a title or one-line description. */
  Introduction: Type.String(),
})
export type ConfigEntry = Static<typeof ConfigEntry>

/** Dictionaries that screens look up by key. */
export type DictKey = 'gender' | 'course_order' | 'order_status' | 'course_type'

/** Configuration entries that screens look up by key. */
export type ConfigKey =
  | 'phone'
  | 'version_number'
  | 'ios_versions'
  | 'android_versions'
  | 'about_us'
  | 'copyright'
  | 'privacy_agreement'
  | 'service_agreement'
  | 'Video_description_rule'
  | 'Learn_the_bean_rules'
  | 'Share_link_instructions'
  | 'Users_to_recommend'

/** One province of "/api/common/province": its name and the names of its cities. */
export const Province = Type.Object({
  name: Type.String(),
  child: Type.Array(Type.String()),
})
export type Province = Static<typeof Province>

/** One entry of "/api/common/commonProblem"; the screen shows `problem` followed by "?". */
export const FaqEntry = Type.Object({
  id: Type.Number(),
  problem: Type.String(),
  /** Plain text. */
  answer: Type.String(),
})
export type FaqEntry = Static<typeof FaqEntry>

/** An element of `data` of "/api/common/hotSearch", in display order. */
export const HotKeyword = Type.Object({
  keyword: Type.String(),
})
export type HotKeyword = Static<typeof HotKeyword>
