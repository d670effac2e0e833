// The browser suite: builds the app, then runs Playwright against the Chromium on this machine.
// Extra arguments go to `playwright test` (for example a test file or --grep).
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromiumMissing, findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

if (!findChromium()) {
  if (process.env.CI) {
    console.error(`${chromiumMissing}.`)
    process.exit(1)
  }
  console.log(`${chromiumMissing}; skipping the browser suite.`)
  process.exit(0)
}

const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) {
  console.error('The build failed; the browser suite did not run.')
  process.exit(build.status ?? 1)
}

// The JSON report is what scripts/test-all.mjs counts.
const report = resolve(root, process.env.QUENLO_E2E_REPORT ?? join('test-results', 'e2e-report.json'))
mkdirSync(dirname(report), { recursive: true })
const run = spawnSync(join(root, 'node_modules', '.bin', 'playwright'), ['test', '--reporter=list,json', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(run.status ?? 1)
