/*
 * Checks that the field readers turn values of the wrong type into empty ones instead of throwing.
 * Each sample is read as both text and number, because the two can differ: a blank text stays as
 * it is but counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, num, picture, rows, text, texts } from './read'

describe('field readers', () => {
  it.each([
    ['a text', 'abc', 'abc', 0],
    ['a number', 12.5, '12.5', 12.5],
    ['a number as text', '12.50', '12.50', 12.5],
    ['a blank text', '  ', '  ', 0],
    ['null', null, '', 0],
    ['an object', { text: 'a' }, '', 0],
    ['a list', ['3'], '', 0],
    ['a boolean', true, '', 0],
    ['a non-number text', 'abc', 'abc', 0],
  ])('%s reads as text and number', (_, value, asText, asNumber) => {
    expect(text(value)).toBe(asText)
    expect(num(value)).toBe(asNumber)
  })

  it('picture takes only a text as a path', () => {
    expect([picture('/a.png'), picture(7), picture({ url: '/a.png' }), picture(null)]).toEqual(['/a.png', '', '', ''])
  })

  it('rows keeps the records of a list, texts the texts; anything but a list is empty', () => {
    expect(rows([null, { id: 1 }, 'x', 7, [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(rows({ id: 1 })).toEqual([])
    // The number 3 becomes '3', while entries that are no text are dropped rather than kept as
    // empty strings.
    expect(texts(['a', 3, null, {}, ['b']])).toEqual(['a', '3'])
    expect(texts('a,b')).toEqual([])
  })

  it('escapeHtml shows markup as written', () => {
    // All characters are replaced in one pass, so the & of a new &lt; is not escaped again.
    expect(escapeHtml('<img src=x onerror="a()">&\'')).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;')
    expect(escapeHtml({})).toBe('')
  })
})
