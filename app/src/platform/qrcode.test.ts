/*
 * Checks drawQrCode by a round trip: the code is painted into a plain RGBA buffer, and jsQR, a
 * separate decoder, must read the same text back. The fake canvas offers just what the drawing
 * uses, so the pixels come from its fillRect calls alone. Refused texts get a real canvas element
 * instead, since nothing may be painted.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { drawQrCode } from './qrcode'

const options = { size: 70, margin: 5, background: '#ffffff', foreground: '#000000' }

/**
 * A canvas whose 2D context paints `fillRect` into RGBA pixels: the test environment has no canvas
 * drawing of its own, and the code must be read back from what was painted.
 */
function paintedCanvas() {
  const canvas = { width: 300, height: 150, pixels: new Uint8ClampedArray(0), getContext: () => context }
  const context = {
    fillStyle: '#000000',
    fillRect(x: number, y: number, w: number, h: number) {
      // The buffer is made at the first fill after a size change, because drawQrCode sets width
      // and height before it paints; at 140 by 140 it holds 78400 bytes, and later fills paint
      // over it.
      if (canvas.pixels.length !== canvas.width * canvas.height * 4) canvas.pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4)
      const rgb = [1, 3, 5].map((i) => parseInt(context.fillStyle.slice(i, i + 2), 16))
      for (let row = Math.max(0, y); row < Math.min(canvas.height, y + h); row++) {
        for (let col = Math.max(0, x); col < Math.min(canvas.width, x + w); col++) canvas.pixels.set([...rgb, 255], (row * canvas.width + col) * 4)
      }
    },
  }
  return canvas
}

describe('drawQrCode', () => {
  it.each([
    ['a share link', 'https://quenlo.example/#/pages/index/course_details?id=12&invite=13800138000'],
    ['Chinese text', '少儿美术启蒙 · 成都'],
    ['a long text at a small size', 'x'.repeat(300)],
  ])('draws %s as a code that reads back as the same text, filling the canvas', (_, text) => {
    const canvas = paintedCanvas()
    expect(drawQrCode(canvas as unknown as HTMLCanvasElement, { text, ...options })).toBe(true)
    expect(canvas.width).toBe(canvas.height)
    expect(canvas.width).toBeGreaterThanOrEqual(2 * options.size)
    expect(jsQR(canvas.pixels, canvas.width, canvas.height)?.data).toBe(text)
  })

  it.each([
    ['an empty text', ''],
    ['a text longer than a QR code holds', 'x'.repeat(3000)],
  ])('refuses %s and leaves the canvas as it was', (_, text) => {
    const canvas = document.createElement('canvas')
    // Encoding fails before the canvas is resized, so the HTML default of 300 by 150 survives.
    expect(drawQrCode(canvas, { text, ...options })).toBe(false)
    expect([canvas.width, canvas.height]).toEqual([300, 150])
  })
})
