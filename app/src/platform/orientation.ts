// Screen orientation.

/** Locks the screen upright where the browser allows it; silently does nothing elsewhere. */
export function lockPortrait(): void {
  // lock() is missing from the DOM typings and from most desktop browsers.
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined
  try {
    orientation?.lock?.('portrait')?.catch(() => {})
  } catch {
    // Not allowed outside full screen or an installed app.
  }
}
