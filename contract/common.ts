/** One dictionary of "/api/common/dictionary": `valuejson` maps each code (as text) to its label. */
export interface DictEntry {
  key: string
  valuejson: Record<string, string>
}

/** One entry of "/api/common/commonConfig". */
export interface ConfigEntry {
  key: string
  /** Rich text (HTML). */
  content: string
  /** A short text: a title or one-line description. */
  Introduction: string
}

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
export interface Province {
  name: string
  child: string[]
}

/** One entry of "/api/common/commonProblem"; the screen shows `problem` followed by "?". */
export interface FaqEntry {
  id: number
  problem: string
  /** Plain text. */
  answer: string
}

/** An element of `data` of "/api/common/hotSearch", in display order. */
export interface HotKeyword {
  keyword: string
}
