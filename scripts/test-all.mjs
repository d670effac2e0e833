// Runs every test runner in turn, goes on after a failure, and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const reports = mkdtempSync(join(tmpdir(), 'quenlo-test-'))
const vitestReport = join(reports, 'vitest.json')
const e2eReport = join(reports, 'e2e.json')

function run(command, args, env = {}) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
  } catch {
    return undefined
  }
}

/** One check that counts as a single test. */
function single(name, status) {
  return { name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 }
}

/** Counts from a report; a runner that failed without one counts as one failure. */
function counted(name, status, counts) {
  if (!counts) return status === 0 ? { name, passed: 0, failed: 0, note: 'no tests ran' } : { name, passed: 0, failed: 1, note: `exit ${status}, no report` }
  // A runner can fail outside any test (a suite that does not load, a global setup error).
  const failed = counts.failed === 0 && status !== 0 ? 1 : counts.failed
  return { name, passed: counts.passed, failed, note: failed !== counts.failed ? `exit ${status}` : undefined }
}

const results = []

function step(title) {
  console.log(`\n=== ${title} ===\n`)
}

step('type check')
results.push(single('type check', run(npm, ['run', '--silent', 'typecheck'])))

step('lint')
results.push(single('lint', run(npm, ['run', '--silent', 'lint'])))

// The tests run in a new order each time, so one that leans on another's leftovers fails; the seed
// is printed, and QUENLO_TEST_SEED=<seed> replays that order.
const seed = testSeed(process.env.QUENLO_TEST_SEED)

/** The seed of the run's order: the one given, or a random one. */
function testSeed(given) {
  if (given === undefined || given === '') return Math.floor(Math.random() * 1_000_000) + 1
  if (!/^\d{1,9}$/.test(given)) {
    console.error(`QUENLO_TEST_SEED must be a whole number, not "${given}"`)
    process.exit(2)
  }
  return Number(given)
}

step(`unit, component and server tests (shuffled, seed ${seed}; replay with QUENLO_TEST_SEED=${seed})`)
{
  const status = run(join(root, 'node_modules', '.bin', 'vitest'), [
    'run',
    '--sequence.shuffle',
    `--sequence.seed=${seed}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestReport}`,
  ])
  const report = readJson(vitestReport)
  results.push(counted('vitest', status, report && { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }))
}

step('browser suite')
{
  const status = run(process.execPath, [join(root, 'scripts', 'e2e.mjs')], { QUENLO_E2E_REPORT: e2eReport })
  const stats = readJson(e2eReport)?.stats
  const result = counted('browser suite', status, stats && { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 })
  if (status === 0 && !stats) result.note = 'skipped'
  results.push(result)
}

rmSync(reports, { recursive: true, force: true })

const passed = results.reduce((sum, r) => sum + r.passed, 0)
const failed = results.reduce((sum, r) => sum + r.failed, 0)
console.log('\n=== summary ===\n')
console.log(`vitest order seed: ${seed} (QUENLO_TEST_SEED=${seed} npm test replays it)`)
for (const r of results) console.log(`${r.failed ? 'FAIL' : 'ok  '}  ${r.name.padEnd(16)} ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
