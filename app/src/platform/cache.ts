// What the app keeps only to be quicker (pictures, list answers, the service worker's runtime caches)
// registers here how it is emptied, so that "清除缓存" empties all of it at once. The login, the
// settings and the records screens hand to each other are not caches: nothing here touches storage.

type Clear = () => void | Promise<void>

const caches = new Map<string, Clear>()

/** Registers how the cache `name` is emptied (a second registration replaces the first); returns the removal. */
export function registerCache(name: string, clear: Clear): () => void {
  caches.set(name, clear)
  return () => {
    if (caches.get(name) === clear) caches.delete(name)
  }
}

/** Empties every registered cache; true when all of them were emptied (one failing does not stop the rest). */
export async function clearCaches(): Promise<boolean> {
  const results = await Promise.allSettled([...caches.values()].map(async (clear) => clear()))
  const failed = results.filter((r) => r.status === 'rejected')
  for (const f of failed) console.warn('cache not cleared', (f as PromiseRejectedResult).reason)
  return failed.length === 0
}
