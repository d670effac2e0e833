// The last answers the API layer chose to keep, in IndexedDB, to be shown when the network is down.
// Every answer is kept under an account (EVERYONE for answers that are the same for everyone) and
// read back only under that same account. Loaded with its first use, through ./offline.
import { idbRecords, idbSupported, type IdbRecords } from './idb'
import { EVERYONE, type AnswerStore } from './offline'

/** At most this many answers are kept; the least recently kept go first. */
export const MAX_KEPT = 200

/** One kept answer as stored. */
interface KeptAnswer {
  account: string
  /** When it was kept, for trimming. */
  at: number
  data: unknown
}

/** Options of a store: its limit and its clock (defaults MAX_KEPT and Date.now). */
export interface AnswerStoreOptions {
  max?: number
  now?: () => number
}

// The account is part of the record's id, so one account's key can never find another's record.
const idOf = (account: string, key: string) => `${account}\n${key}`

function isKept(value: unknown): value is KeptAnswer {
  return !!value && typeof value === 'object' && 'account' in value && 'data' in value
}

/** A store over the records; every failure of the records is logged and read as nothing kept. */
export function createAnswerStore(records: IdbRecords, options: AnswerStoreOptions = {}): AnswerStore {
  const { max = MAX_KEPT, now = Date.now } = options
  let writes = 0

  /** Removes the least recently kept answers beyond the limit. */
  async function trim() {
    const kept = (await records.entries()).filter((e): e is [string, KeptAnswer] => isKept(e[1]))
    if (kept.length <= max) return
    kept.sort((a, b) => a[1].at - b[1].at)
    await Promise.all(kept.slice(0, kept.length - max).map(([id]) => records.delete(id)))
  }

  async function guarded<T>(what: string, op: () => Promise<T>): Promise<T | undefined> {
    try {
      return await op()
    } catch (err) {
      console.warn('kept answers:', what, err)
      return undefined
    }
  }

  return {
    read: (account, key) =>
      guarded('read', async () => {
        const value = await records.get(idOf(account, key))
        return isKept(value) && value.account === account ? value.data : undefined
      }),
    keep: async (account, key, data) => {
      await guarded('keep', async () => {
        await records.put(idOf(account, key), { account, at: now(), data } satisfies KeptAnswer)
        // Trimmed on the first write of a run and every 25th after it, not on each one.
        if (writes++ % 25 === 0) await trim()
      })
    },
    forgetAccounts: async (keptBy = Infinity) => {
      await guarded('forget', async () => {
        const entries = await records.entries()
        const forgotten = entries.filter(([, v]) => !isKept(v) || (v.account !== EVERYONE && v.at <= keptBy))
        await Promise.all(forgotten.map(([id]) => records.delete(id)))
      })
    },
    clear: async () => {
      await guarded('clear', () => records.clear())
    },
  }
}

/** Records that keep nothing, where the browser has no IndexedDB. */
const nowhere: IdbRecords = {
  get: async () => undefined,
  put: async () => {},
  delete: async () => {},
  clear: async () => {},
  entries: async () => [],
}

let shared: AnswerStore | undefined

/** The app's kept answers, in the database "quenlo-offline". */
export function appAnswers(): AnswerStore {
  return (shared ??= createAnswerStore(idbSupported() ? idbRecords('quenlo-offline', 'answers') : nowhere))
}
