// The shop's back office on the command line: `npm run admin -- ship ORDER_SN [COURIER] [TRACKING_NO]`
// marks a paid mall order shipped, against the database in QUENLO_DATA_DIR (default server/data/).
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase, type Db } from './db'
import { DEFAULT_COURIER, newTrackingNo, shipMallOrder } from './db/logistics'

const USAGE = 'usage: npm run admin -- ship ORDER_SN [COURIER] [TRACKING_NO]'

/** Runs one admin command; answers the exit code and the line to print. */
export function runAdmin(db: Db, args: string[], now: number): { code: number; text: string } {
  const [command, orderSn, courier = DEFAULT_COURIER, trackingNo = newTrackingNo()] = args
  if (command !== 'ship' || !orderSn || args.length > 4) return { code: 2, text: USAGE }
  const outcome = shipMallOrder(db, orderSn, courier, trackingNo, now)
  if (outcome === 'missing') return { code: 1, text: `no mall order ${orderSn}` }
  if (outcome === 'refused') return { code: 1, text: `mall order ${orderSn} is not paid and waiting to be shipped` }
  return { code: 0, text: `mall order ${orderSn} shipped with ${courier}, tracking number ${trackingNo}` }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dataDir = resolve(process.env.QUENLO_DATA_DIR || join(import.meta.dirname, '../data'))
  const file = join(dataDir, 'quenlo.sqlite')
  // A missing database would be created and seeded here, which is never what the command is for.
  if (!existsSync(file)) {
    console.error(`no database at ${file}: start the server once first`)
    process.exit(1)
  }
  const db = openDatabase(file, { demoPassword: process.env.QUENLO_DEMO_PASSWORD ?? 'quenlo2026' })
  const { code, text } = runAdmin(db, process.argv.slice(2), Math.floor(Date.now() / 1000))
  db.close()
  ;(code === 0 ? console.log : console.error)(text)
  process.exit(code)
}
