// Platform announcements: the list, newest first, and one announcement's rich text.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Announcement } from '@contract/course'
import { $x, api } from '@/xuni'

/** The announcement list, read once on load. */
export function createAnnouncements() {
  const state = reactive({ loaded: false, announcement: [] as Announcement[] })
  return {
    state,
    async load(): Promise<void> {
      const list = (await api(endpoints.announcement))?.announcement
      state.loaded = true
      if (Array.isArray(list)) state.announcement = list.filter((a) => a && typeof a === 'object')
    },
    /** A row: its details, which need no login. */
    open: (a: Announcement) => $x.to('pages/notice/consultation_details', { id: a.id }),
  }
}

/** One announcement's content, read once on load with the id in the query. */
export function createAnnouncementDetails() {
  const state = reactive({ loaded: false, content: '' })
  return {
    state,
    async load(id: string | undefined): Promise<void> {
      const info = await api(endpoints.announcementInfo, {}, { query: { id: id ?? '' } })
      state.loaded = true
      const content = info && typeof info === 'object' ? info.content : ''
      state.content = $x.util.formatRichText(typeof content === 'string' ? content : '')
    },
  }
}
