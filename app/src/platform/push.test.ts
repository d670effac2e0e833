import { describe, expect, it } from 'vitest'
import { getClientInfo } from './push'
import { getStorage } from './storage'

describe('push client id', () => {
  it('is made once and kept across reads', () => {
    const first = getClientInfo().clientid
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(getClientInfo().clientid).toBe(first)
    expect(getStorage('__push_cid')).toBe(first)
  })
})
