/** At most the first six picture paths of a ","-joined list; empty parts are dropped. */
export function commentPictures(picture: string | null | undefined): string[] {
  if (!picture) return []
  return picture
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(0, 6)
}
