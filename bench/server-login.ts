// Answer time of a plain request while clients guess passwords: hashing runs off the event loop, so
// the dictionary should answer about as fast as on an idle server.
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'

const GUESSERS = 20
const SAMPLES = 200

const post = (url: string, form: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })

async function dictionaryTimes(base: string): Promise<{ median: number; p99: number }> {
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now()
    const res = await post(`${base}/api/common/dictionary`, {})
    if (((await res.json()) as { code: number }).code !== 1) throw new Error('the dictionary did not answer')
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(SAMPLES / 2)], p99: times[Math.floor(SAMPLES * 0.99)] }
}

/** Starts a listening server, times the dictionary idle and under 20 password guessers, and prints the figures. */
export async function benchServerLogin() {
  // The limits are raised so that every guess is hashed: the worst case for the event loop.
  const wide = { tries: 1_000_000, windowSeconds: 60 }
  const app = buildApp({ demoPassword: 'bench', limits: { loginPerAddress: wide } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  try {
    const idle = await dictionaryTimes(base)
    let running = true
    let guesses = 0
    const guessers = Array.from({ length: GUESSERS }, async (_, client) => {
      // A new account name each time, so that no lock-out stops the hashing.
      for (let i = 0; running; i++) {
        const account = `1390000${String(client).padStart(2, '0')}${String(i % 100).padStart(2, '0')}`
        await (await post(`${base}/api/user/login`, { account, username: account, password: `guess-${i}` })).arrayBuffer()
        guesses++
      }
    })
    const started = performance.now()
    const loaded = await dictionaryTimes(base)
    const seconds = (performance.now() - started) / 1000
    running = false
    await Promise.all(guessers)
    console.log(`Server: "/api/common/dictionary" over HTTP (median and p99 of ${SAMPLES} requests in a row)`)
    console.log(`  idle server                               ${idle.median.toFixed(2).padStart(7)} ms  (p99 ${idle.p99.toFixed(2)} ms)`)
    console.log(`  while ${GUESSERS} clients send wrong passwords    ${loaded.median.toFixed(2).padStart(7)} ms  (p99 ${loaded.p99.toFixed(2)} ms; ${(guesses / seconds).toFixed(0)} guesses/s hashed)`)
  } finally {
    await app.close()
  }
}
