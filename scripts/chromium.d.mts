/** The full path of a Chromium executable, or undefined when none is installed. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined
export const chromiumMissing: string
