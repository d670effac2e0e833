// The invisible proof-of-work before SMS codes, and before the logins of an account that many
// addresses guess at: an ALTCHA puzzle (find the number behind a SHA-256 hash), signed with a key kept
// in the database so that any process checks any other's puzzles without state; a solution serves once.
import { randomBytes } from 'node:crypto'
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1'
import type { Payload } from 'altcha-lib/v1/types'
import type { Challenge } from '@contract/user'
import type { Db } from './db'
import { spendChallenge } from './db/challenges'
import { settingOrInit } from './db/settings'

/** Seconds a puzzle may be solved and sent back in. */
export const CHALLENGE_LIFETIME = 10 * 60
/**
 * The highest secret number of a puzzle: a phone tries about half of them on average, tens of
 * thousands of SHA-256 hashes a second in a worker, so about a second.
 */
export const CHALLENGE_COST = 50_000

const hmacKey = (db: Db) => settingOrInit(db, 'challenge_key', () => randomBytes(32).toString('base64url'))

/** A new puzzle of the given cost, good for CHALLENGE_LIFETIME from `now`. */
export async function newChallenge(db: Db, cost: number, now: number): Promise<Challenge> {
  const expires = new Date((now + CHALLENGE_LIFETIME) * 1000)
  const { challenge, maxnumber, salt, signature } = await createChallenge({ hmacKey: hmacKey(db), maxnumber: cost, expires })
  return { algorithm: 'SHA-256', challenge, maxnumber: maxnumber ?? cost, salt, signature }
}

/** The solution record in the `altcha` field, or undefined when it is not one. */
function readSolution(field: string): Payload | undefined {
  try {
    const value = JSON.parse(Buffer.from(field, 'base64').toString('utf8')) as Partial<Payload> | null
    const texts = [value?.challenge, value?.salt, value?.signature].every((text) => typeof text === 'string')
    if (value?.algorithm !== 'SHA-256' || !texts || !Number.isSafeInteger(value.number)) return undefined
    return value as Payload
  } catch {
    return undefined
  }
}

/**
 * Whether the field carries a right solution of a puzzle of this server, unexpired by the app's
 * clock and not used before; accepting it uses it up.
 */
export async function spendSolution(db: Db, field: string | undefined, now: number): Promise<boolean> {
  const solution = field ? readSolution(field) : undefined
  if (!solution) return false
  const expires = Number(extractParams(solution).expires)
  if (!Number.isSafeInteger(expires) || expires <= now) return false
  // Expiry is checked above against the app's clock rather than the library's.
  if (!(await verifySolution(solution, hmacKey(db), false))) return false
  return spendChallenge(db, solution.challenge, expires, now)
}
