/*
 * Scans the text of the .vue and .css files under this directory and fails on a var() whose custom
 * property none of them declares. Properties set from .ts files or by packages are not seen.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const src = import.meta.dirname

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(e.name) ? [path] : []
  })
}

const files = styleFiles(src).map((path) => ({ name: relative(src, path), text: readFileSync(path, 'utf8') }))
const declared = new Set(files.flatMap((f) => [...f.text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])))

describe('theme', () => {
  // A misspelt name draws nothing and fails no build; only a custom property with a fallback may go undeclared.
  it('declares every custom property used without a fallback', () => {
    // The name must be followed by `)`, so `var(--a)` is checked while `var(--a, 4px)` is not.
    const missing = files.flatMap((f) => [...f.text.matchAll(/var\((--[\w-]+)\s*\)/g)].filter((m) => !declared.has(m[1])).map((m) => `${f.name}: ${m[1]}`))
    expect(missing).toEqual([])
  })
})
