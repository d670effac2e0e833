// What the app shows when the network is down: the answers kept for it (./kept-answers, loaded with
// their first use so the first screen does not wait for them) and the mark that the screen shows them.
import { reactive } from 'vue'
import { registerCache } from './cache'
import { afterLoad } from './idle'

/** The account under which answers that are the same for everyone are kept. */
export const EVERYONE = ''

/** The kept answers. */
export interface AnswerStore {
  /** The data kept under the key for the account; undefined when there is none. */
  read(account: string, key: string): Promise<unknown>
  /** Keeps the data under the key for the account, replacing what was kept there. */
  keep(account: string, key: string, data: unknown): Promise<void>
  /**
   * Forgets every answer kept for an account (up to the moment `keptBy`, when given), keeping those
   * kept for everyone.
   */
  forgetAccounts(keptBy?: number): Promise<void>
  /** Forgets every answer. */
  clear(): Promise<void>
}

/** Stands in where the store's code cannot be loaded: nothing kept, nothing to forget. */
const none: AnswerStore = {
  read: async () => undefined,
  keep: async () => {},
  forgetAccounts: async () => {},
  clear: async () => {},
}

/** The app's kept answers. */
export async function keptAnswers(): Promise<AnswerStore> {
  try {
    return (await import('./kept-answers')).appAnswers()
  } catch (err) {
    console.warn('kept answers unavailable', err)
    return none
  }
}

// Bumped by every forgetting: a keep that was waiting when its account logged out (or the cache was
// cleared) is dropped, or one account's answer could come back after the logout.
let generation = 0

/**
 * Keeps the data once the page has loaded and is idle, so the first screen does not wait for the
 * store's code; dropped when answers are forgotten in between.
 */
export function keepLater(account: string, key: string, data: unknown): void {
  const captured = generation
  void afterLoad()
    .then(keptAnswers)
    .then((kept) => {
      if (captured === generation) return kept.keep(account, key, data)
    })
}

/**
 * Forgets every answer kept for an account (at logout, also the launch's), and at once every keep
 * still waiting; the store itself is emptied once the page has loaded. Nothing kept for an account is
 * read in between: a logged-out call reads only what is kept for everyone.
 */
export async function forgetAccountAnswers(): Promise<void> {
  generation++
  // The forgetting waits for the load: what the next account keeps in between is its own and stays.
  const asked = Date.now()
  await afterLoad()
  await (await keptAnswers()).forgetAccounts(asked)
}

registerCache('offline-answers', async () => {
  generation++
  await (await keptAnswers()).clear()
})

/** Whether the screen shows kept answers because the network could not be reached. */
export const offlineMark = reactive({ shown: false })

/** Sets or clears the offline mark. */
export function markOffline(shown: boolean): void {
  if (offlineMark.shown !== shown) offlineMark.shown = shown
}
