// Installs dependencies when they are missing or older than the lock file, and makes sure the
// SQLite binding is built; otherwise returns at once.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const lock = join(root, 'package-lock.json')
const modules = join(root, 'node_modules')
const installed = join(modules, '.package-lock.json')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : -1
}

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

function sqliteLoads() {
  const r = spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: root, stdio: 'ignore' })
  return r.status === 0
}

const hasLock = existsSync(lock)
const stale = !existsSync(modules) || mtime(installed) < 0 || (hasLock && mtime(installed) < mtime(lock))

if (stale) {
  console.log(hasLock ? 'Installing dependencies (npm ci)...' : 'Installing dependencies (npm install)...')
  run(hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
}

// The native SQLite binding is built by an install script, which npm may have skipped.
if (!sqliteLoads()) {
  console.log('Building better-sqlite3...')
  run(['rebuild', 'better-sqlite3'])
  if (!sqliteLoads()) {
    console.error('better-sqlite3 does not load after a rebuild: check python3, make and g++')
    process.exit(1)
  }
}
