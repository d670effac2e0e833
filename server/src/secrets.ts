import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt cost: about 50 ms a hash on a laptop, enough to make offline guessing slow.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

// Node's async scrypt runs on the libuv thread pool, so the event loop keeps serving while it works.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, failed) => scrypt(password, salt, length, options, (err, key) => (err ? failed(err) : done(key))))
}

const encode = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

/** Hashes a password with a fresh salt; the result carries its own parameters. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** As `hashPassword`, blocking: only for the seed, which runs inside a synchronous transaction at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** Checks a password against a stored hash, in constant time for hashes of the same shape. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

let decoy: Promise<string> | undefined

/** Spends the time of one password check, so an unknown account answers as slowly as a known one. */
export async function burnPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword('decoy')
  await verifyPassword(password, await decoy)
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The form in which a token is stored and looked up. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
