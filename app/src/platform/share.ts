// System share. In the browser this is the Web Share API, falling back to copying the link;
// a native wrapper replaces this module with the WeChat SDK, where `provider` and `scene` apply.
import { setClipboardData } from './clipboard'

/** What to share and where. */
export interface ShareOptions {
  /** Share provider, e.g. "weixin". */
  provider: string
  /** Provider scene: "WXSceneSession" (chat) or "WXSceneTimeline" (Moments). */
  scene?: string
  /** 0: a web page (link with title, summary and picture). */
  type?: number
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** Shares the page; resolves true when it was shared (or its link copied), false otherwise. Never rejects. */
export async function share({ href, title, summary }: ShareOptions): Promise<boolean> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: summary, url: href })
      return true
    } catch {
      // Dismissed by the user or refused by the browser.
      return false
    }
  }
  return setClipboardData(href)
}
