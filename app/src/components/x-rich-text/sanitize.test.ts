// @vitest-environment jsdom
// happy-dom's parser does not give DOMPurify a faithful tree; jsdom does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>课程<script>alert(1)</script></p>', '<p>课程</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    [null, ''],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })
})
