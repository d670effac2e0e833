// Full-screen image preview.
import { previewImages } from './feedback'

/** Shows the images full screen, starting at `current` (a URL of the list or an index). */
export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0)
  previewImages(urls, Math.min(start, urls.length - 1))
}
