// The requests the launch and the home tab send first, as the early script sends them before the
// entry has loaded (addresses and bodies as the API layer sends them; a test holds the two together).
// Plain code: the early script imports nothing the entry also loads.

/** One early request: its address under the API base, and its form body. */
export type EarlyRequest = readonly [path: string, body: string]

/** The launch's dictionary and the home tab's five loads. */
const HOME: EarlyRequest[] = [
  ['/api/common/dictionary', ''],
  ['/api/common/banner', 'type=16'],
  ['/api/common/announcement', ''],
  ['/api/course/courseType', ''],
  ['/api/course/mechanism', 'home_recommendation=1'],
  ['/api/course/course', 'home_recommendation=1'],
]

/**
 * The early requests of the screen the app opens on; none for a screen not listed here. A course's
 * details are asked with the stored token as the screen asks them (an answer for that user only),
 * and its cover is preloaded from the answer. `id` is the screen's query's id, `token` the stored user's.
 */
export function earlyRequests(screen: string, id = '', token = ''): EarlyRequest[] {
  if (screen === 'pages/index/index') return HOME
  if (screen === COURSE_DETAILS && /^\d+$/.test(id)) return [[`/api/course/courseInfo?token=${encodeURIComponent(token)}`, `id=${id}`]]
  return []
}

export const COURSE_DETAILS = 'pages/index/course_details'
