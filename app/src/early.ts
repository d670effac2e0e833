// The page's first script, loaded beside the entry: the first screen's answers are asked for at
// once, and the home's first banner picture or a course's cover, while the entry is still on its way.
import { openingScreen, postEarly, preloadCourseCover, preloadHomeBanner, stored } from '@/platform/early'
import { COURSE_DETAILS, earlyRequests } from '@/pages/index/early-requests'

// The API's address as the app's config has it: empty is the page's own origin.
const baseUrl = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')
const imgUrl = import.meta.env.VITE_IMG_URL || baseUrl
const { screen, query } = openingScreen()
const user = stored('userInfo') as { token?: unknown } | null
const token = typeof user?.token === 'string' ? user.token : ''
if (screen === 'pages/index/index') preloadHomeBanner()
for (const [path, body] of earlyRequests(screen, query.get('id') ?? '', token)) {
  const answer = postEarly(baseUrl + path, body)
  if (screen === COURSE_DETAILS) preloadCourseCover(answer, imgUrl)
}
