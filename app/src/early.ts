// The page's first script, loaded beside the entry: when the app opens on the home tab, the home's
// answers are asked for at once, while the entry is still on its way.
import { opensOnHome, postEarly } from '@/platform/early'
import { HOME_EARLY_REQUESTS } from '@/pages/index/home-early'

// The API's address as the app's config has it: empty is the page's own origin.
const baseUrl = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

if (opensOnHome()) for (const [path, body] of HOME_EARLY_REQUESTS) postEarly(baseUrl + path, body)
