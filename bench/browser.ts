// What the browser benches share: Chromium on the machine, a fresh reference server, both closed after the run.
import { chromium, type Browser } from '@playwright/test'
import { findChromium, startServer, type RunningServer } from '../e2e/support'

/** Chromium on the machine with the benches' flags, or undefined (printing that the bench was skipped) when there is none. */
export async function launchBrowser(name: string): Promise<Browser | undefined> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log(`${name}: skipped (no Chromium on PATH or in CHROME_PATH)`)
    return undefined
  }
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Runs the bench with a browser and a server, or prints that it was skipped when there is no Chromium. */
export async function withBrowser(name: string, run: (browser: Browser, server: RunningServer) => Promise<void>): Promise<void> {
  const browser = await launchBrowser(name)
  if (!browser) return
  const server = await startServer()
  try {
    await run(browser, server)
  } finally {
    await browser.close()
    await server.stop()
  }
}
