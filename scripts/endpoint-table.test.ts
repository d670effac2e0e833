/*
 * Generates the app's endpoint module from the real contract, loads it from disk and compares it
 * with the contract itself. Comparing against the live contract rather than a fixture means a new
 * endpoint or export is checked without touching the test. The generated file has to exist on disk
 * because it is read back through a dynamic import.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import * as contract from '../contract/endpoints'
import { PAY_COURSE, PAY_LEARN, PAY_MALL } from '../contract/rules'
import { endpointTableSource } from './endpoint-table'

// inside the root, where the test runner loads modules from
const dir = mkdtempSync(join(resolve(import.meta.dirname, '../node_modules'), '.quenlo-endpoints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The app's table, built from the contract as the app build builds it, and loaded. */
async function appTable(mod: Record<string, unknown>) {
  // Modules are cached by their address, so a random name gives each call a freshly loaded table.
  const file = join(dir, `table-${Math.random().toString(36).slice(2)}.mjs`)
  writeFileSync(file, endpointTableSource(mod))
  return (await import(/* @vite-ignore */ file)) as typeof contract
}

describe("the app's endpoint table", () => {
  it('matches the contract in everything the app reads, and carries no form schema', async () => {
    const app = await appTable(contract)
    expect(Object.keys(app).sort()).toEqual(Object.keys(contract).sort())
    expect(Object.keys(app.endpoints).sort()).toEqual(Object.keys(contract.endpoints).sort())
    for (const [name, e] of Object.entries(contract.endpoints) as [string, contract.Endpoint][]) {
      const slim = (app.endpoints as Record<string, contract.Endpoint>)[name]
      // The flags are turned into booleans because the slim entry leaves out a flag that is not
      // set.
      const read = (x: contract.Endpoint) => ({ path: x.path, auth: x.auth, upload: !!x.upload, offline: !!x.offline })
      expect(read(slim), name).toEqual(read(e))
      // Reduces a schema to its top-level kinds: a list of objects gives ["array","object"], and a
      // missing kind becomes null in the JSON.
      const kinds = (s: { type?: unknown; anyOf?: { type?: unknown }[]; items?: { type?: unknown } }) =>
        JSON.stringify([s.anyOf ? s.anyOf.map((x) => x.type) : s.type, s.items?.type])
      expect(kinds(slim.answer), name).toBe(kinds(e.answer))
      expect(slim.form, name).toBeUndefined()
    }
    expect(app.MSG_NO_BANNER).toBe(contract.MSG_NO_BANNER)
    // These calls run the copied function text, which must find its tables among the generated
    // exports.
    for (const kind of [PAY_LEARN, PAY_COURSE, PAY_MALL]) expect(app.payEndpoint(kind)?.path).toBe(contract.payEndpoint(kind)?.path)
    expect(app.payEndpoint(99)).toBeUndefined()
  })

  it('refuses an export it cannot carry rather than dropping it', () => {
    // LIMITS holds an array instead of endpoints, so it reaches the throwing branch, whose message
    // must name the export.
    expect(() => endpointTableSource({ ...contract, LIMITS: { a: [1, 2] } })).toThrow(/LIMITS/)
  })
})
