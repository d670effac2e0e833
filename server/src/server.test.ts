/*
 * Runs the server as real child processes and judges it from outside: by its output streams, its
 * exit code, its HTTP answers and the files it leaves. A test sets the shared `dataDir` first,
 * because `startServer` copies it into the child's environment at the moment of the call. A test
 * that expects a running server then awaits `ready` for the address, sends requests, and stops the
 * child with SIGTERM. A test that expects a refusal awaits only `exited`, since such a child ends
 * by itself.
 */
import { spawn } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { MSG_TOO_MANY_TRIES } from './limits'

const root = resolve(import.meta.dirname, '../..')
let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

function startServer(env: Record<string, string> = {}) {
  // The server runs directly in this child, with tsx loaded into it, so a signal sent to `child`
  // reaches the server's own handlers. PORT 0 makes the system pick a free port, which is why
  // tests learn the address from the ready line. `env` is spread last, so a test can override any
  // of the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENLO_DATA_DIR: dataDir, QUENLO_DEMO_PASSWORD: 'spawn-pw', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out = { stdout: '', stderr: '' }
  child.stdout.on('data', (chunk) => (out.stdout += chunk))
  child.stderr.on('data', (chunk) => (out.stderr += chunk))
  // Listens from the start, so an exit that comes before the test awaits it is not missed. The
  // code is null when a signal killed the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  /** The address of the ready line, once it is printed. */
  const ready = () =>
    new Promise<string>((found, failed) => {
      // Shorter than the tests' own timeouts, so a server that hangs fails with its output in the
      // message.
      const timer = setTimeout(() => failed(new Error(`no ready line: ${out.stdout}${out.stderr}`)), 15000)
      const look = () => {
        // The newline at the end matters: output arrives in chunks, and without it a line cut off
        // inside the port number would match with a wrong port.
        const match = /^Quenlo is running at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out.stdout)
        if (!match) return
        clearTimeout(timer)
        found(match[1])
      }
      // Added after the listener that fills `out.stdout`, and listeners run in the order they were
      // added, so `look` already sees the new chunk.
      child.stdout.on('data', look)
      child.once('exit', () => failed(new Error(`exited: ${out.stderr}`)))
      // The line may have been printed before `ready` was called, and then no further chunk would
      // trigger a look.
      look()
    })
  return { child, out, exited, ready }
}

async function postForm(url: string, form: Record<string, string>) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

it('starts on the given port and data folder, prints one ready line, answers, and stops on SIGTERM', async () => {
  // The `data` folder inside the temporary one does not exist yet, so this start also covers
  // creating it.
  dataDir = join(mkdtempSync(join(tmpdir(), 'quenlo-server-')), 'data')
  const { child, out, exited, ready } = startServer()
  try {
    const url = await ready()
    expect(existsSync(join(dataDir, 'quenlo.sqlite'))).toBe(true)
    const res = await fetch(`${url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800138000&password=spawn-pw&username=13800138000',
    })
    expect((await res.json()).code).toBe(1)
  } finally {
    // In `finally`, so that a failed expectation does not leave the server running.
    child.kill('SIGTERM')
  }
  // 0 shows that the signal handler closed the app; a process killed by the signal itself would
  // give null.
  expect(await exited).toBe(0)
  expect(out.stdout.trim().split('\n')).toHaveLength(1)
  // The sandbox is on: said once at start.
  expect(out.stderr.match(/^Warning: payments run in the sandbox.*$/gm)).toHaveLength(1)
}, 30000)

it('refuses to start with a payment provider that is not configured, in one line', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-'))
  const { out, exited } = startServer({ QUENLO_PAY_PROVIDER: 'alipay' })
  expect(await exited).toBe(1)
  expect(out.stdout).toBe('')
  // Compares the whole stream, so a stack trace or an extra log line would fail the test too.
  expect(out.stderr).toBe('Quenlo could not start: QUENLO_PAY_PROVIDER is "alipay" but no such payment provider is configured on this server: unset it (or set "sandbox") for the sandbox\n')
}, 30000)

describe('a database file it cannot use', () => {
  /** A sound SQLite file with one page of its table overwritten. */
  function damaged(file: string) {
    const db = new Database(file)
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // The rows take well over 100 KB, so the file reaches far beyond the page that is overwritten
    // below.
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'.'.repeat(50)}`)
    db.pragma('user_version = 1')
    db.close()
    // `r+` writes in place; `w` would empty the file first.
    const fd = openSync(file, 'r+')
    // Overwrites bytes 40960 to 45055. The header at the start of the file stays whole, so it
    // still looks like SQLite and the damage lies deeper in.
    writeSync(fd, Buffer.alloc(4096, 0xaa), 0, 4096, 4096 * 10)
    closeSync(fd)
  }
  // A healthy SQLite file with a table of its own; `user_version` keeps its default of 0, where
  // `damaged` sets 1.
  function foreign(file: string) {
    const db = new Database(file)
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('mine')")
    db.close()
  }

  it.each([
    ['a damaged database', damaged, 'is damaged'],
    ['an empty file', (file: string) => writeFileSync(file, ''), 'is an empty file'],
    ['a file that is not a database', (file: string) => writeFileSync(file, 'not a database at all\n'.repeat(300)), 'is not a SQLite database'],
    ["another program's database", foreign, 'holds tables but is not a Quenlo database'],
  ])('refuses %s: one line naming the file and what to do, exit code 1, the file untouched', async (_case, make, why) => {
    dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-'))
    mkdirSync(dataDir, { recursive: true })
    const file = join(dataDir, 'quenlo.sqlite')
    make(file)
    // The bytes are compared again after the exit, which shows that the refused start wrote
    // nothing into the file.
    const before = readFileSync(file)
    const { out, exited } = startServer()
    expect(await exited).toBe(1)
    expect(out.stdout).toBe('')
    const lines = out.stderr.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`Quenlo could not start: the database ${file} ${why}`)
    expect(lines[0]).toContain('restore it from a backup, or move it away')
    expect(readFileSync(file).equals(before)).toBe(true)
  }, 30000)
})

it('runs as several processes started together on one new data folder, counting tries once and taking each other\'s IM tokens', async () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'quenlo-server-')), 'data')
  const secret = 'hook-secret-for-tests'
  // Started without waiting for one another, so all three may try to create and fill the same new
  // database at once.
  const servers = Array.from({ length: 3 }, () => startServer({ QUENLO_TRIES_PER_ADDRESS: '3', QUENLO_IM_BROKER: 'external', QUENLO_IM_HOOK_SECRET: secret }))
  try {
    const urls = await Promise.all(servers.map((server) => server.ready()))
    const login = await postForm(`${urls[0]}/api/user/login`, { account: '13800138000', username: '13800138000', password: 'spawn-pw' })
    const token = (login.data as { userinfo: { token: string } }).userinfo.token
    // Each step goes to a different server: the first issues the session token, the second accepts
    // it and issues the IM password, the third checks that password.
    const im = (await postForm(`${urls[1]}/api/user/imToken?token=${token}`, {})).data as { username: string; password: string }
    const auth = await fetch(`${urls[2]}/im/hooks/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify({ username: im.username, password: im.password, clientid: im.username }),
    })
    expect(await auth.json()).toEqual({ result: 'allow', is_superuser: false })

    // Every request comes from the loopback address: nine wrong passwords over the three, at once.
    const wrong = (url: string, i: number) => postForm(`${url}/api/user/login`, { account: `1391236000${i}`, username: `1391236000${i}`, password: 'wrong' })
    // Each server gets three of the nine. With a count of its own, each would allow all three and
    // nobody would be refused; one shared count of 3 leaves 3 wrong passwords and 6 refusals. The
    // successful login above uses up none of the tries.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => wrong(urls[i % 3], i)))
    // Which three requests are counted first is a matter of chance, so both sides are sorted
    // before comparing.
    expect(answers.map((a) => a.msg).sort()).toEqual([...Array(6).fill(MSG_TOO_MANY_TRIES), ...Array(3).fill('账号或密码错误')].sort())
  } finally {
    for (const { child } of servers) child.kill('SIGTERM')
  }
  for (const { exited, out } of servers) expect(await exited, out.stderr).toBe(0)
}, 60000)
