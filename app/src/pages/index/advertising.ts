// One advertisement in full: title, picture (a full address, used as received) and rich text.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Advertisement } from '@contract/course'
import { api, text } from '@/xuni'


/** State and load of the advertising screen. */
export function createAdvertising() {
  const state = reactive({ advertisement: { title: '', image: '', content: '' } as Pick<Advertisement, 'title' | 'image' | 'content'>, loaded: false })
  return {
    state,
    /** Once on load: the advertisement of `id`, which travels in the query. */
    async load(id: string | undefined): Promise<void> {
      const ad = await api(endpoints.advertising, {}, { query: { id: id ?? '' } })
      state.loaded = true
      if (ad && typeof ad === 'object') state.advertisement = { title: text(ad.title), image: text(ad.image), content: text(ad.content) }
    },
  }
}
