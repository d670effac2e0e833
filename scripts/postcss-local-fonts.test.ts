/*
 * Feeds small stylesheets through PostCSS with only the font plugin and compares the resulting CSS
 * text exactly. The cases cover both outcomes for a font face: remote entries removed when a local
 * one remains, or the whole src left as it was.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontsOnly } from './postcss-local-fonts'

/**
 * An explicit undefined for "from" tells PostCSS that the CSS has no source file, which avoids its
 * warning about a missing path.
 */
const run = (css: string) => postcss([localFontsOnly()]).process(css, { from: undefined }).css

describe('local fonts only', () => {
  it.each([
    [
      'keeps the embedded face and drops the CDN copy',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA=) format("woff2"),url(//at.alicdn.com/x.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA=) format("woff2")}',
    ],
    [
      'drops absolute http(s) addresses, keeps files of the app',
      '@font-face{font-family:i;src:url("https://cdn.example/a.woff2") format("woff2"), url("/static/a.ttf") format("truetype")}',
      '@font-face{font-family:i;src:url("/static/a.ttf") format("truetype")}',
    ],
    [
      'leaves a face alone when it has nothing local, so it is not left without a source',
      '@font-face{font-family:i;src:url(https://cdn.example/a.woff2)}',
      '@font-face{font-family:i;src:url(https://cdn.example/a.woff2)}',
    ],
    [
      'does not touch urls outside font faces',
      '.a{background:url(//cdn.example/a.png)}',
      '.a{background:url(//cdn.example/a.png)}',
    ],
  ])('%s', (_, css, expected) => {
    // Exact equality also pins the formatting, such as no separator left behind by a dropped
    // entry.
    expect(run(css)).toBe(expected)
  })
})
