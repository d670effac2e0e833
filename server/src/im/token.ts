import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ImToken } from '@contract/im'
import type { Db } from '../db'
import { settingOrInit } from '../db/settings'

/** How long an IM password stays good, in seconds: long enough for a connect and its retries. */
export const IM_TOKEN_LIFETIME = 10 * 60

const KEY_SETTING = 'im_token_key'

/** The key that signs IM passwords: made once and kept in the settings, so every process checks any process's tokens. */
export function imTokenKey(db: Db): Buffer {
  return Buffer.from(settingOrInit(db, KEY_SETTING, () => randomBytes(32).toString('base64url')), 'base64url')
}

/**
 * Short-lived MQTT passwords signed with a key of this server: the broker checks one without a
 * lookup or a slow password hash, and the app never keeps the account password for the chat.
 */
export class ImTokens {
  constructor(private readonly key: Buffer) {}

  private sign(userId: number, expires: number): string {
    return createHmac('sha256', this.key).update(`${userId}.${expires}`).digest('base64url')
  }

  /** A password for the user, good until `now` + IM_TOKEN_LIFETIME. */
  issue(userId: number, now: number): ImToken {
    const expires = now + IM_TOKEN_LIFETIME
    return { username: String(userId), password: `${expires}.${this.sign(userId, expires)}`, expires }
  }

  /** The user id the username and password prove at `now`, or null. */
  check(username: string | undefined, password: string | undefined, now: number): number | null {
    if (!username || !password || !/^[1-9]\d{0,9}$/.test(username)) return null
    const [expiresText, signature = ''] = password.split('.', 2)
    const userId = Number(username)
    const expires = Number(expiresText)
    if (!Number.isInteger(expires) || expires < now) return null
    const expected = Buffer.from(this.sign(userId, expires))
    const given = Buffer.from(signature)
    return given.length === expected.length && timingSafeEqual(given, expected) ? userId : null
  }
}
