import { text, texts } from '@/xuni/read'

/** At most the first six picture paths, from a list or a ","-joined text; empty parts are dropped. */
export function commentPictures(picture: unknown): string[] {
  return (Array.isArray(picture) ? texts(picture) : text(picture).split(','))
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(0, 6)
}
