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
 * The early requests of the screen the app opens on; none for a screen not listed here. (A course's
 * details were tried too: measured, they loaded no sooner, as its picture waits for the screen's chunk.)
 */
export function earlyRequests(screen: string): EarlyRequest[] {
  return screen === 'pages/index/index' ? HOME : []
}
