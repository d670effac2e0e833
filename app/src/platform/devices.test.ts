/*
 * Checks the links that openLocation and makePhoneCall open, and that they return false and open
 * nothing for unusable input. Clicks on anchors are intercepted, so nothing is followed and the
 * exact href can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openLocation } from './map'
import { makePhoneCall } from './phone'

/** Records the links the modules click instead of following them. */
function clicks() {
  const opened: { href: string; target: string }[] = []
  // A plain function rather than an arrow, since the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // getAttribute gives the href as written, where the href property would give the resolved
    // address.
    opened.push({ href: this.getAttribute('href') ?? '', target: this.target })
  })
  return opened
}
const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36'
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

afterEach(() => vi.restoreAllMocks())

describe('openLocation', () => {
  it.each([
    [android, 'geo:30.66,104.07?q=30.66,104.07(%E6%88%90%E9%83%BD%20%E6%AD%A6%E4%BE%AF%E5%8C%BA)', ''],
    [iphone, 'https://uri.amap.com/marker?position=104.07,30.66&name=%E6%88%90%E9%83%BD%20%E6%AD%A6%E4%BE%AF%E5%8C%BA&callnative=1', '_blank'],
  ])('opens the right kind of link for %s', (agent, href, target) => {
    // The link depends on the user agent: a geo: address on Android, a web map in a new tab on
    // iPhone.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    const opened = clicks()
    expect(openLocation({ latitude: 30.66, longitude: 104.07, name: '成都 武侯区' })).toBe(true)
    expect(opened).toEqual([{ href, target }])
  })

  it('opens nothing for coordinates that are not numbers', () => {
    const opened = clicks()
    // Number('') is 0, a finite number, so it is the NaN from 'abc' that makes this pair unusable.
    expect(openLocation({ latitude: Number(''), longitude: Number('abc') })).toBe(false)
    expect(opened).toEqual([])
  })
})

describe('makePhoneCall', () => {
  it.each([
    ['028-8765 4321', 'tel:02887654321'],
    ['+86 (28) 1234', 'tel:+86281234'],
    ['10086#1', 'tel:10086%231'],
    ['"><script>1', 'tel:1'],
  ])('dials %s as %s', (phone, href) => {
    const opened = clicks()
    expect(makePhoneCall({ phoneNumber: phone })).toBe(true)
    expect(opened.map((o) => o.href)).toEqual([href])
  })

  // None of these holds a digit, so no number is left to dial.
  it.each(['', '暂无', '--'])('dials nothing for %j', (phone) => {
    const opened = clicks()
    expect(makePhoneCall({ phoneNumber: phone })).toBe(false)
    expect(opened).toEqual([])
  })
})
