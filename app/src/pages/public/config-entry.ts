// Screens that show an entry of the common configuration by key (about, config, agreement).
import { computed, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ConfigEntry } from '@contract/common'
import { usePage } from '@/platform/lifecycle'
import { $x, store } from '@/xuni'
import { ALL_CONFIG } from '@/xuni/store'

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

/** Whether the entry of `key` is there or known to be missing, so asking again would bring nothing new. */
export function configKnown(key: string): boolean {
  const app = store()
  return app.configAnswered.includes(ALL_CONFIG) || app.configAnswered.includes(key) || app.config.some((entry) => entry.key === key)
}

/** The entry of `key`, asked for first when it is not there yet; undefined when there is none. */
export async function configEntryOf(key: string): Promise<ConfigEntry | undefined> {
  if (!configKnown(key)) await store().getConfig([key])
  return $x.util.getConfig(key)
}

/**
 * The configuration entries of `keys` as they arrive; `loaded` once each was answered. Keys not
 * answered yet are asked for, as `keys` change too (a screen learns its key on load).
 */
export function useConfig(keys: MaybeRefOrGetter<readonly string[]>) {
  const app = store()
  const known = configKnown
  const wanted = () => toValue(keys).filter(Boolean)
  watch(
    () => wanted().filter((key) => !known(key)).join(','),
    (missing) => {
      if (missing) void app.getConfig(missing.split(','))
    },
    { immediate: true },
  )
  return {
    loaded: computed(() => wanted().length > 0 && wanted().every(known)),
    entry: (key: string) => (key ? $x.util.getConfig(key) : undefined),
  }
}

/** One entry chosen by `key`, whose `Introduction` becomes this screen's title once it is there. */
export function useConfigEntry(key: Ref<string>) {
  const page = usePage()
  const { loaded, entry: find } = useConfig(() => [key.value])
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
