/*
 * Starts the server from environment variables: it checks the port, builds the app on the data
 * folder, listens, prints the address and then waits for a signal to close. The order matters,
 * because the ready line may appear only once the database is open and the port is bound. A bad
 * port, a failed build and a failed listen each end the process with code 1 before that line. The
 * helpers at the end turn setting texts into numbers, with undefined standing for "not set".
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { DEFAULT_LIMITS, type TryLimits } from './limits'
import { SANDBOX } from './pay/provider'

const repoRoot = resolve(import.meta.dirname, '../..')

const port = Number(process.env.PORT ?? 8080)
// Text that is no number becomes NaN and fails the integer test. 0 is allowed and lets the system
// choose a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'
/**
 * A relative QUENLO_DATA_DIR counts from the working directory, the default from the repository.
 */
const dataDir = resolve(process.env.QUENLO_DATA_DIR || join(repoRoot, 'server/data'))
const distDir = join(repoRoot, 'dist')

mkdirSync(dataDir, { recursive: true })

let app: FastifyInstance
try {
  app = buildApp({
    dbFile: join(dataDir, 'quenlo.sqlite'),
    dataDir,
    staticDir: existsSync(distDir) ? distDir : undefined,
    logger: true,
    // Quiet by default; QUENLO_LOG_LEVEL=info shows every request (with secrets redacted).
    logLevel: process.env.QUENLO_LOG_LEVEL || 'warn',
    // Logs go to stderr so that stdout carries only the ready line.
    logStream: process.stderr,
    sessionsPerUser: wholeSetting(process.env.QUENLO_SESSIONS_PER_USER),
    sessionLifetime: days(wholeSetting(process.env.QUENLO_SESSION_DAYS)),
    limits: addressLimits(wholeSetting(process.env.QUENLO_TRIES_PER_ADDRESS)),
    challengeCost: wholeSetting(process.env.QUENLO_CHALLENGE_COST),
    uploadQuota: megabytes(wholeSetting(process.env.QUENLO_UPLOAD_QUOTA_MB)),
    childrenPerUser: wholeSetting(process.env.QUENLO_CHILDREN_PER_USER),
    embeddedBroker: process.env.QUENLO_IM_BROKER !== 'external',
    imHookSecret: process.env.QUENLO_IM_HOOK_SECRET || undefined,
  })
  // Loads the plugins before any port is opened, so an error in them is reported by the same
  // catch.
  await app.ready()
} catch (err) {
  // A setting or the database file: one line that says what is wrong, no stack.
  console.error(`Quenlo could not start: ${(err as Error).message}`)
  process.exit(1)
}
// Only a warning: the rest of the server still starts.
if (process.env.QUENLO_IM_BROKER === 'external' && !process.env.QUENLO_IM_HOOK_SECRET) {
  console.error('QUENLO_IM_BROKER=external without QUENLO_IM_HOOK_SECRET: the broker hooks are off, so the chat cannot log in')
}

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Quenlo could not start: ${(err as Error).message}`)
  process.exit(1)
}

/**
 * Read back from the socket, since with port 0 the real number is known only after listening.
 */
const bound = app.server.address() as AddressInfo
const shownHost = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address
console.log(`Quenlo is running at http://${shownHost}:${bound.port}`)
if (app.payProvider.name === SANDBOX) {
  console.error('Warning: payments run in the sandbox, where no money moves and anyone holding an order text can settle it; set QUENLO_PAY_PROVIDER to a configured provider in production')
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal while closing is ignored, so the first `close` can finish.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/** A positive whole number, or undefined (the default) when unset or not one. */
function wholeSetting(text: string | undefined): number | undefined {
  // "30" gives 30, while "0", "-5", "2.5" and "abc" all give undefined.
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 ? n : undefined
}

function days(n: number | undefined): number | undefined {
  // Days to seconds: 7 becomes 604800. Undefined is passed on, as multiplying it would give NaN.
  return n === undefined ? undefined : n * 86400
}

function megabytes(n: number | undefined): number | undefined {
  return n === undefined ? undefined : n * 1024 * 1024
}

/** Every per-address limit raised or lowered to `tries` in its window (a shared address, a test run). */
function addressLimits(tries: number | undefined): Partial<TryLimits> | undefined {
  if (tries === undefined) return undefined
  const { loginPerAddress, smsPerAddress, codePerAddress } = DEFAULT_LIMITS
  // Copies each default with its window kept and only `tries` replaced, so `DEFAULT_LIMITS` itself
  // is not changed.
  return {
    loginPerAddress: { ...loginPerAddress, tries },
    smsPerAddress: { ...smsPerAddress, tries },
    codePerAddress: { ...codePerAddress, tries },
  }
}
