// The requests the launch and the home tab send first, as the early script sends them before the
// entry has loaded (paths and bodies as the API layer sends them; a test holds the two together).
// Plain data: the early script imports nothing the entry also loads.

/** Path and form body of each early request: the launch's dictionary, then the home's five loads. */
export const HOME_EARLY_REQUESTS: readonly (readonly [path: string, body: string])[] = [
  ['/api/common/dictionary', ''],
  ['/api/common/banner', 'type=16'],
  ['/api/common/announcement', ''],
  ['/api/course/courseType', ''],
  ['/api/course/mechanism', 'home_recommendation=1'],
  ['/api/course/course', 'home_recommendation=1'],
]
