// Where a screen's own header goes: a place above the screen's scrolling body, so the header stays put
// while the list scrolls and is not dragged down with the pull-down refresh.
import { inject, type InjectionKey, type Ref } from 'vue'

export const PAGE_HEAD_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-head')

/** The head place of the screen around the caller; null outside a screen (tests, pop-ups). */
export function usePageHead(): Ref<HTMLElement | null> | null {
  return inject(PAGE_HEAD_KEY, null)
}
