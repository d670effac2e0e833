// Runs the reference server and Vite's dev server side by side; stopping one stops both.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
/**
 * QUENLO_API points Vite at another backend; the local server is started all the same.
 */
const api = process.env.QUENLO_API ?? `http://${host}:${port}`

const children = new Set()
let stopping = false
let exitCode = 0

function start(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.add(child)
  child.on('exit', (code, signal) => {
    // Removed first, so stop() signals only the others and the size check below can see the last
    // one go.
    children.delete(child)
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest`)
      // An unasked exit counts as a failure even when clean: code 0, or null after a signal,
      // becomes 1.
      stop(code || 1)
    }
    if (children.size === 0) process.exit(exitCode)
  })
}

function stop(code) {
  // The first call fixes the exit code: after Ctrl+C it stays 0, however the children then end.
  if (stopping) return
  stopping = true
  exitCode = code
  for (const child of children) child.kill('SIGTERM')
  // A child that ignores SIGTERM must not keep the terminal.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL')
    process.exit(exitCode)
  }, 5000).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('SIGHUP', () => stop(0))

start('server', bin('tsx'), ['server/src/server.ts'], { PORT: port, HOST: host })
start('vite', bin('vite'), [], { QUENLO_API: api })
