// The launch picture stays up until the first screen has drawn; the home's first banner and a course's
// cover, drawn early by the early script (./early.ts) over it, until their screen has drawn its own.

/** Removes the launch picture; later calls do nothing. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove()
}

/** Removes the early script's stand-in for the home's first banner; later calls do nothing. */
export function hideEarlyBanner(): void {
  if (typeof document !== 'undefined') document.getElementById('early-banner')?.remove()
}

/** Removes the early script's stand-in for a course's cover; later calls do nothing. */
export function hideEarlyCover(): void {
  if (typeof document !== 'undefined') document.getElementById('early-cover')?.remove()
}
