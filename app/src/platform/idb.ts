// Key/value records in one IndexedDB object store, for the runtime modules that keep records the
// page cannot hold in localStorage (keys, structured values, larger answers).

/** The records of one object store, by text key. */
export interface IdbRecords {
  get(id: string): Promise<unknown>
  put(id: string, value: unknown): Promise<void>
  delete(id: string): Promise<void>
  /** Removes every record. */
  clear(): Promise<void>
  /** Every record with its key. */
  entries(): Promise<[string, unknown][]>
}

/** Whether the browser has IndexedDB at all (some private modes and test environments do not). */
export function idbSupported(): boolean {
  return typeof indexedDB !== 'undefined'
}

/** Opens (and on first use creates) a database of one object store. */
function openDb(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(store)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The records of the object store `store` in the database `name`, opened on first use. */
export function idbRecords(name: string, store: string): IdbRecords {
  let db: Promise<IDBDatabase> | null = null
  /** Runs one request in its own transaction. */
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    db ??= openDb(name, store).catch((err) => {
      db = null
      throw err
    })
    const objects = (await db).transaction(store, mode).objectStore(store)
    return new Promise((resolve, reject) => {
      const req = op(objects)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }
  return {
    get: (id) => run('readonly', (s) => s.get(id)),
    put: async (id, value) => {
      await run('readwrite', (s) => s.put(value, id))
    },
    delete: async (id) => {
      await run('readwrite', (s) => s.delete(id))
    },
    clear: async () => {
      await run('readwrite', (s) => s.clear())
    },
    entries: async () => {
      const [keys, values] = await Promise.all([run('readonly', (s) => s.getAllKeys()), run('readonly', (s) => s.getAll())])
      return keys.map((k, i) => [String(k), values[i]])
    },
  }
}
