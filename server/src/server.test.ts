import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

it('starts on the given port and data folder, prints one ready line, answers, and stops on SIGTERM', async () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'quenlo-server-')), 'data')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENLO_DATA_DIR: dataDir, QUENLO_DEMO_PASSWORD: 'spawn-pw' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  try {
    const url = await new Promise<string>((found, failed) => {
      const timer = setTimeout(() => failed(new Error(`no ready line: ${stdout}`)), 15000)
      child.stdout.on('data', () => {
        const match = /^Quenlo is running at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout)
        if (match) {
          clearTimeout(timer)
          found(match[1])
        }
      })
    })
    expect(existsSync(join(dataDir, 'quenlo.sqlite'))).toBe(true)
    const res = await fetch(`${url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800138000&password=spawn-pw&username=13800138000',
    })
    expect((await res.json()).code).toBe(1)
  } finally {
    child.kill('SIGTERM')
  }
  expect(await exited).toBe(0)
  expect(stdout.trim().split('\n')).toHaveLength(1)
}, 30000)
