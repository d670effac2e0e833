// The FAQ screen: the questions in answer order, one open at a time.
import { reactive } from 'vue'
import type { FaqEntry } from '@contract/common'
import { endpoints } from '@contract/endpoints'
import { api, text } from '@/xuni'

/** A question as the screen shows it. */
export interface FaqItem {
  title: string
  answer: string
}

/** The rows that can be shown: a text question, its answer as text (none for a row of another kind). */
export function faqItems(rows: unknown): FaqItem[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is FaqEntry => typeof r === 'object' && r !== null && typeof (r as FaqEntry).problem === 'string' && (r as FaqEntry).problem !== '')
    .map((r) => ({ title: r.problem + '?', answer: text(r.answer) }))
}

/** State and load of the FAQ screen. */
export function createQuestions() {
  const state = reactive({
    /** The load has settled (answered or failed). */
    loaded: false,
    list: [] as FaqItem[],
    /** Index of the open question; '' when all are closed. */
    open: '' as number | '',
  })

  /** Loads the questions; a failed load leaves the list empty. */
  async function load(): Promise<void> {
    const rows = await api(endpoints.commonProblem)
    if (rows) state.list = faqItems(rows)
    state.loaded = true
  }

  return { state, load }
}
