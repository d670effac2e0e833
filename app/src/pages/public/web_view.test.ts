/*
 * Table test of webAddress: http and https addresses come back trimmed, while other schemes, a
 * scheme-less address, an empty text and a non-string give ''.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './web_view'

describe('webAddress', () => {
  it.each([
    ['https://pay.example.com/cashier?id=1', 'https://pay.example.com/cashier?id=1'],
    ['  http://127.0.0.1:8080/a ', 'http://127.0.0.1:8080/a'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.test/x', ''],
    ['', ''],
    [{ url: 'https://a.test' }, ''],
  ])('%j embeds %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected)
  })
})
