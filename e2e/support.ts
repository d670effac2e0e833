// Shared by the browser suites: where Chromium is, and a fresh reference server on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { findChromium, chromiumMissing } from '../scripts/chromium.mjs'

export { findChromium, chromiumMissing }

export const root = resolve(import.meta.dirname, '..')

/** Environment variable through which the suites learn the server's address. */
export const urlVariable = 'QUENLO_E2E_URL'
/** The server's data folder, where its SMS outbox is; unset when the suites run against a server of their own. */
export const dataDirVariable = 'QUENLO_E2E_DATA_DIR'

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    signalGroup(child, 'SIGTERM')
  })
}

// tsx runs the server in a child of its own, so the whole process group is signalled.
function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    if (child.pid) process.kill(-child.pid, signal)
  } catch {
    child.kill(signal)
  }
}

/**
 * Starts the reference server from source on a free loopback port with an empty data folder, serving the
 * built app in dist/. Resolves once the server has printed its address.
 */
export async function startServer(options: { timeoutMs?: number } = {}): Promise<RunningServer> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Port 0: the system picks a free port and the server prints the one it bound.
    // Many journeys log in as the same demo account at once, all from this one address; none may end
    // another's session or use up the address's tries.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENLO_DATA_DIR: dataDir, QUENLO_SESSIONS_PER_USER: '1000', QUENLO_TRIES_PER_ADDRESS: '1000' },
  })
  let output = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start within ${options.timeoutMs ?? 30000} ms:\n${output}`)), options.timeoutMs ?? 30000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        done(match[1].replace(/\/$/, ''))
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      fail(new Error(`the server exited (${signal ?? code}) before it was ready:\n${output}`))
    })
  }).catch(async (error: unknown) => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  // Keep draining the pipes so a chatty server never blocks on a full buffer.
  child.stdout?.resume()
  child.stderr?.resume()
  return {
    url,
    dataDir,
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
