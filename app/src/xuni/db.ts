// Local storage wrapper of the toolkit; same keys and encoding as the store's own writes.
import { getStorage, setStorage, removeStorage } from '@/platform/storage'

/** The storage wrapper `db` of the toolkit. */
export const db = {
  /** The stored value as it was stored; '' when the key is missing. */
  get: getStorage,
  /** Stores the value under the key, replacing any earlier one. */
  set: setStorage,
  /** Removes the key. */
  del: removeStorage,
}
