// A list the backend answers whole, without pages (children, delivery addresses).
import { reactive } from 'vue'
import { latestWins } from './flow'

/** The list's rows and `load`: only the newest answer counts, and a load that yields nothing keeps the rows shown. */
export function createWholeList<T>(fetch: () => Promise<T[] | undefined>) {
  // `loaded` stays false until the first answer, so the empty picture does not flash before it.
  const state = reactive({ loaded: false, datalist: [] }) as { loaded: boolean; datalist: T[] }
  const loads = latestWins()
  return {
    state,
    async load(): Promise<void> {
      const latest = loads.start()
      const rows = await fetch()
      if (!latest() || !rows) return
      state.datalist = rows
      state.loaded = true
    },
  }
}
