// The requests the launch and the first screen send first, as the early script sends them before the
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
 * The early requests of the screen the app opens on, given its query and the stored user's token
 * ('' logged out); none for a screen not listed here.
 */
export function earlyRequests(screen: string, query: URLSearchParams, token: string): EarlyRequest[] {
  if (screen === 'pages/index/index') return HOME
  const id = query.get('id')
  if (screen === 'pages/index/course_details' && id) {
    const withToken = `?token=${encodeURIComponent(token)}`
    const form = `id=${encodeURIComponent(id)}`
    return [HOME[0], [`/api/course/courseInfo${withToken}`, form], [`/api/course/courseEvaluate${withToken}`, form]]
  }
  return []
}
