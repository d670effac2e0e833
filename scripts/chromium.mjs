// Finds a Chromium to drive: CHROME_PATH first, then the usual names on PATH. Never downloads one.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The full path of a Chromium executable, or undefined when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const file = join(dir, name)
      if (executable(file)) return file
    }
  }
  return undefined
}

export const chromiumMissing = 'Chromium not found: install Debian\'s chromium or set CHROME_PATH'
