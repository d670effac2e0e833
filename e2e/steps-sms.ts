// The SMS code a number was last sent, read from the reference server's outbox (no answer carries it).
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect } from '@playwright/test'
import { dataDirVariable } from './support'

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
