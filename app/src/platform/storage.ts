// Local key/value storage: every value is kept as JSON text in localStorage.

/** Reads a stored value as it was stored; '' when the key is missing or its text is not valid JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getStorage<T = any>(key: string): T | '' {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}

/** Stores a value under a key, replacing any earlier one. */
export function setStorage(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch (err) {
    // Quota exceeded or storage disabled: the app keeps running on its in-memory state.
    console.warn('storage write failed', key, err)
  }
}

/** Removes a key from storage. */
export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // Storage disabled: nothing to remove.
  }
}
