// The embedded web page: its address comes from the "payData" record.

/** The address to embed: only a web address (http or https); anything else embeds nothing. */
export function webAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return /^https?:\/\/[^\s/]+/i.test(text) ? text : ''
}
