// Picture addresses as the app draws them: the rule is shared with the server, which names the
// home's first banner in the page before the app has run.

/**
 * The srcset for 2x and 3x screens of a picture address, where the server draws it at those sizes
 * (its demo pictures, "…/uploads/demo/course-3.webp"); undefined for any other picture.
 */
export function pictureSet(url: string): string | undefined {
  if (typeof url !== 'string') return undefined
  const m = /^(.*\/uploads\/demo\/[a-z]+-\d+)\.webp$/.exec(url)
  return m ? `${m[1]}@2x.webp 2x, ${m[1]}@3x.webp 3x` : undefined
}

/** Puts the image base URL in front of a relative path; absolute and inline images stay as they are. */
export function imagePath(base: string, path: string): string {
  if (typeof path !== 'string' || !path) return path
  if (path.includes('http') || path.includes('data:image/svg+xml')) return path
  return base + path
}
