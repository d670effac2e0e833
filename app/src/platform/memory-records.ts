// Records kept in memory in place of IndexedDB, for the tests of what the runtime keeps there.
import type { IdbRecords } from './idb'

/** Records in a Map; values are copied in and out as IndexedDB would. */
export function memoryRecords(): IdbRecords & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>()
  return {
    values,
    get: async (id) => structuredClone(values.get(id)),
    put: async (id, v) => void values.set(id, structuredClone(v)),
    delete: async (id) => void values.delete(id),
    clear: async () => values.clear(),
    entries: async () => [...values.entries()],
  }
}
