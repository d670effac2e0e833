// Mobile-number validator.

/** True for a mainland China mobile number (11 digits, 1 then 3-9). */
export function mobile(text: unknown): boolean {
  return typeof text === 'string' || typeof text === 'number' ? /^1[3-9]\d{9}$/.test(String(text)) : false
}
