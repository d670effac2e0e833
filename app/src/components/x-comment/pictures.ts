/** At most the first six picture paths, from a list or a ","-joined text; empty parts are dropped. */
export function commentPictures(picture: string[] | string | null | undefined): string[] {
  if (!picture) return []
  return (Array.isArray(picture) ? picture : picture.split(','))
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(0, 6)
}
