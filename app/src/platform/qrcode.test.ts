/*
 * Checks that drawQrCode returns false for text it cannot encode before it resizes the canvas,
 * which therefore keeps the HTML default of 300 by 150.
 */
import { describe, expect, it } from 'vitest'
import { drawQrCode } from './qrcode'

const options = { size: 70, margin: 5, background: '#ffffff', foreground: '#000000' }

describe('drawQrCode', () => {
  it.each([
    ['an empty text', ''],
    ['a text longer than a QR code holds', 'x'.repeat(3000)],
  ])('refuses %s and leaves the canvas as it was', (_, text) => {
    const canvas = document.createElement('canvas')
    expect(drawQrCode(canvas, { text, ...options })).toBe(false)
    expect([canvas.width, canvas.height]).toEqual([300, 150])
  })
})
