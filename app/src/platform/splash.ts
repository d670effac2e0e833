// The launch picture stays up until the first screen has drawn.

/** Removes the launch picture; later calls do nothing. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove()
}
