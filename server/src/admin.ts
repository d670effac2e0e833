// The back office on the command line, against the database in QUENLO_DATA_DIR (default server/data/):
//   npm run admin -- ship ORDER_SN [COURIER] [TRACKING_NO]   marks a paid mall order shipped
//   npm run admin -- backup FILE                             copies the database to FILE, safe while the server runs
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase, type Db } from './db'
import { DEFAULT_COURIER, newTrackingNo, shipMallOrder } from './db/logistics'

const USAGE = 'usage: npm run admin -- ship ORDER_SN [COURIER] [TRACKING_NO] | backup FILE'

/** Runs one admin command but the backup; answers the exit code and the line to print. */
export function runAdmin(db: Db, args: string[], now: number): { code: number; text: string } {
  const [command, orderSn, courier = DEFAULT_COURIER, trackingNo = newTrackingNo()] = args
  if (command !== 'ship' || !orderSn || args.length > 4) return { code: 2, text: USAGE }
  const outcome = shipMallOrder(db, orderSn, courier, trackingNo, now)
  if (outcome === 'missing') return { code: 1, text: `no mall order ${orderSn}` }
  if (outcome === 'refused') return { code: 1, text: `mall order ${orderSn} is not paid and waiting to be shipped` }
  return { code: 0, text: `mall order ${orderSn} shipped with ${courier}, tracking number ${trackingNo}` }
}

/**
 * A consistent copy of the live database through SQLite's online backup: the server may keep writing
 * meanwhile (WAL). An existing file is never overwritten.
 */
export async function backupDatabase(db: Db, target: string): Promise<{ code: number; text: string }> {
  if (existsSync(target)) return { code: 1, text: `${target} exists already: name a new file` }
  try {
    await db.backup(target)
  } catch (err) {
    return { code: 1, text: `backup to ${target} failed: ${(err as Error).message}` }
  }
  return { code: 0, text: `database backed up to ${target}` }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dataDir = resolve(process.env.QUENLO_DATA_DIR || join(import.meta.dirname, '../data'))
  const file = join(dataDir, 'quenlo.sqlite')
  // A missing database would be created and seeded here, which is never what the command is for.
  if (!existsSync(file)) {
    console.error(`no database at ${file}: start the server once first`)
    process.exit(1)
  }
  let db: Db
  try {
    db = openDatabase(file, { demoPassword: process.env.QUENLO_DEMO_PASSWORD ?? 'quenlo2026' })
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
  const args = process.argv.slice(2)
  const { code, text } =
    args[0] === 'backup' && args.length === 2 ? await backupDatabase(db, resolve(args[1])) : runAdmin(db, args, Math.floor(Date.now() / 1000))
  db.close()
  ;(code === 0 ? console.log : console.error)(text)
  process.exit(code)
}
