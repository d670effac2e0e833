// The page's first script, loaded beside the entry: the first screen's answers are asked for at
// once, and the home's first banner picture, while the entry is still on its way.
import { openingScreen, postEarly, preloadHomeBanner } from '@/platform/early'
import { earlyRequests } from '@/pages/index/early-requests'

// The API's address as the app's config has it: empty is the page's own origin.
const baseUrl = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')
const { screen } = openingScreen()
if (screen === 'pages/index/index') preloadHomeBanner()
for (const [path, body] of earlyRequests(screen)) postEarly(baseUrl + path, body)
