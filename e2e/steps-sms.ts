// SMS codes outside the screens: asked for with a solved challenge, and read from the reference
// server's outbox (no answer carries them).
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, type APIRequestContext } from '@playwright/test'
import { solveChallenge } from 'altcha-lib/v1'
import type { Challenge } from '../contract/user'
import { dataDirVariable } from './support'

/** Asks the server for a code to the number, solving its challenge as the app's worker does. */
export async function askForCode(request: APIRequestContext, mobile: string, event: string): Promise<void> {
  const { algorithm, challenge, maxnumber, salt, signature } = (await (await request.post('/api/user/challenge')).json()).data as Challenge
  const solution = await solveChallenge(challenge, salt, algorithm, maxnumber).promise
  const altcha = Buffer.from(JSON.stringify({ algorithm, challenge, number: solution!.number, salt, signature })).toString('base64')
  expect((await (await request.post('/api/user/send', { form: { mobile, event, altcha } })).json()).code).toBe(1)
}

/** True when the suites started the server themselves and so can read its outbox. */
export const outboxReadable = () => !!process.env[dataDirVariable]

/** The code in the newest outbox message to the number, waiting for one newer than `after` (an outbox id). */
export async function smsCode(mobile: string, after = 0): Promise<{ code: string; id: number }> {
  const db = new Database(join(process.env[dataDirVariable]!, 'quenlo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const newest = () => db.prepare('SELECT id, message FROM sms_outbox WHERE mobile = ? AND id > ? ORDER BY id DESC LIMIT 1').get(mobile, after) as { id: number; message: string } | undefined
    await expect.poll(() => newest()?.id ?? 0).toBeGreaterThan(after)
    const row = newest()!
    return { code: /\d{6}/.exec(row.message)![0], id: row.id }
  } finally {
    db.close()
  }
}
