// The user's favourites in five tabs, one kind each, with an edit mode that removes the chosen ones.
import { computed, reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { CollectType } from '@contract/rules'
import type { Favourite } from '@contract/user'
import { showModal } from '@/platform/feedback'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import type { ScreenLink } from '@/platform/router'
import { $x, api } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { createPagedList, LIST_REFRESH_STOP } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'

/** The tabs, at the positions of their favourite types. */
export const COLLECT_TABS = [{ name: '机构' }, { name: '音频' }, { name: '视频' }, { name: '课程' }, { name: '商品' }]

type Row = Favourite & { id: number | string }

const isRow = (v: unknown): v is Row => {
  const id = (v as { id?: unknown } | null)?.id
  return typeof v === 'object' && v !== null && (typeof id === 'number' || (typeof id === 'string' && id !== ''))
}

/**
 * The screen of a lesson favourite. The tab says the kind, whatever reading of `type` the row
 * carries: an information lesson (tab 1) opens video_Detail, a video lesson (tab 2) audio_Details.
 */
export function lessonLink(tab: CollectType, id: number | string): ScreenLink {
  return [tab === 2 ? 'pages/video/audio_Details' : 'pages/video/video_Detail', { id }]
}

/** Takes the favourite out; posting the toggle again if the list was stale and it had put it back. */
async function removeFavourite(type: CollectType, id: number | string): Promise<void> {
  const answer = await api(endpoints.collect, { type, id })
  if (answer && Number(answer.is_collect) === 1) await api(endpoints.collect, { type, id })
}

/** State and actions of the favourites screen. */
export function createCollectList() {
  const state = reactive({ current: 0 as CollectType, dell: false, chosen: new Set<number | string>() })
  const list = createPagedList<Row>({
    fetch: async (page) => {
      const type = state.current
      const form = page === 1 ? { type } : { type, page }
      return (await api(endpoints.collectList, form))?.filter(isRow)
    },
  })
  const rows = computed(() => list.view.rows)
  const allChecked = computed(() => rows.value.length > 0 && rows.value.every((r) => state.chosen.has(r.id)))
  const reload = (clear = false) => {
    state.chosen.clear()
    return list.reload({ clear })
  }

  return {
    state,
    list,
    allChecked,
    rightText: computed(() => (state.dell ? '完成' : '管理')),
    /** Page 1 of the tab. */
    load: () => reload(),
    /** A tab: its kind from the first page, the list emptied at once; the edit mode stays. */
    changeTab(index: number): Promise<void> {
      state.current = index as CollectType
      return reload(true)
    },
    /** The right text: edit mode on or off. */
    toggleEdit(): void {
      state.dell = !state.dell
      if (!state.dell) state.chosen.clear()
    },
    isChosen: (row: Row) => state.chosen.has(row.id),
    /** A check box. */
    choose(row: Row): void {
      if (state.chosen.has(row.id)) state.chosen.delete(row.id)
      else state.chosen.add(row.id)
    },
    /** "全选": every row chosen, or none when all were. */
    chooseAll(): void {
      if (allChecked.value) state.chosen.clear()
      else for (const r of rows.value) state.chosen.add(r.id)
    },
    /** "删除": the chosen favourites out, after the user confirms; then normal mode and the tab anew. */
    remove: oneAtATime(async () => {
      const chosen = rows.value.filter((r) => state.chosen.has(r.id))
      if (!chosen.length) return $x.util.error('未选择收藏！')
      const { confirm } = await showModal({ title: '提示', content: '确认删除所选收藏？', confirmText: '删除', destructive: true })
      if (!confirm) return
      const type = state.current
      await Promise.all(chosen.map((r) => removeFavourite(type, r.id)))
      state.dell = false
      // Also after a failed removal: the list shows what the backend kept.
      await reload()
    }),
    /** A lesson row: its screen. */
    openLesson: (row: Row) => $x.to(...lessonLink(state.current, row.id)),
  }
}

/** The favourites wired to the screen: tab 0 on load, pull-down from page 1, the next page at the bottom. */
export function useCollectList() {
  const screen = createCollectList()
  onLoad(() => void screen.load())
  onPullDownRefresh(screen.load, { stopAfter: LIST_REFRESH_STOP })
  usePagedList(screen.list)
  return screen
}
