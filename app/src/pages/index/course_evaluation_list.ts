// The evaluations of one course. The backend answers them all at once, so every load (also on
// reaching the bottom) asks again and replaces the rows.
import { endpoints } from '@contract/endpoints'
import type { Evaluation } from '@contract/course'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { api } from '@/xuni'
import { createPagedList, LIST_REFRESH_STOP } from '@/xuni/paging'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The evaluations of an answer: rows that are no records left out, a picture list of another kind read as none. */
export function evaluationRows(rows: unknown[]): Evaluation[] {
  return rows.filter(isRecord).map((r) => ({ ...r, picture: typeof r.picture === 'string' ? r.picture : '' }) as Evaluation)
}

/** The evaluation list of the course `id`, wired to its screen. */
export function useEvaluationList() {
  let id = 0
  const list = createPagedList<Evaluation>({
    fetch: async () => {
      const rows = await api(endpoints.courseEvaluate, { id })
      return rows && evaluationRows(rows)
    },
  })
  const load = () => list.reload()
  onLoad((query) => {
    id = Number(query.id) || 0
    void load()
  })
  onReachBottom(() => void load())
  onPullDownRefresh(load, { stopAfter: LIST_REFRESH_STOP })
  return list
}
