// Screens that show an entry of the common configuration by key (about, config, agreement).
import { computed, watch, type Ref } from 'vue'
import type { ConfigEntry } from '@contract/common'
import { usePage } from '@/platform/lifecycle'
import { $x, store } from '@/xuni'

/** The text of an entry field; '' for a missing field or one of another kind. */
export function entryText(entry: ConfigEntry | undefined, field: 'content' | 'Introduction'): string {
  const value = entry?.[field]
  return typeof value === 'string' ? value : ''
}

/** The HTML without its tags, for entries that hold one plain value (a version, an address). */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
}

/**
 * The configuration entries of the screen as they arrive; `loaded` once the list is there. The
 * list is asked for again when the launch load brought none, or the screen would wait for ever.
 */
export function useConfig() {
  const app = store()
  if (!app.config.length) void app.getConfig()
  return {
    loaded: computed(() => app.config.length > 0),
    entry: (key: string) => (key ? $x.util.getConfig(key) : undefined),
  }
}

/** One entry chosen by `key`, whose `Introduction` becomes this screen's title once it is there. */
export function useConfigEntry(key: Ref<string>) {
  const page = usePage()
  const { loaded, entry: find } = useConfig()
  const entry = computed(() => find(key.value))
  watch(
    () => entryText(entry.value, 'Introduction'),
    (title) => {
      // this screen's own bar: the entry may arrive while another screen is on top
      if (title) page.title = title
    },
    { immediate: true },
  )
  return { entry, loaded }
}
