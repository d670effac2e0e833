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
