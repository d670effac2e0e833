/*
 * Runs isMobile on a table of inputs and expected answers, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './rules'

describe('isMobile', () => {
  // The numeric row passes because isMobile applies String() first; the leading space fails
  // because nothing trims it.
  it.each([
    ['13800138000', true],
    ['13800138001', true],
    [19912345678, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})
