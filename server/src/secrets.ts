import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt cost: about 50 ms a hash on a laptop, enough to make offline guessing slow.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** Hashes a password with a fresh salt; the result carries its own parameters. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Checks a password against a stored hash, in constant time for hashes of the same shape. */
export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

let decoy: string | undefined

/** Spends the time of one password check, so an unknown account answers as slowly as a known one. */
export function burnPasswordCheck(password: string): void {
  decoy ??= hashPassword('decoy')
  verifyPassword(password, decoy)
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The form in which a token is stored and looked up. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
