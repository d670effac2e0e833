/*
 * Reads the icon files named by the manifest and checks their real pixels against what the
 * manifest claims. Both tests resolve an icon's src against the app folder, so a renamed or
 * missing picture fails as well.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { appManifest } from './pwa-manifest'

describe('the web app manifest', () => {
  it('names icons that are PNGs of their stated size, a 192 and a 512 one, one of them for masks', () => {
    const icons = appManifest.icons ?? []
    for (const icon of icons) {
      const png = PNG.sync.read(readFileSync(join(import.meta.dirname, '../app', icon.src)))
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes)
    }
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)
  })

  it("draws the maskable icon's mark inside the safe circle (radius 40 %), the rest plain background", () => {
    for (const icon of (appManifest.icons ?? []).filter((i) => i.purpose === 'maskable')) {
      const png = PNG.sync.read(readFileSync(join(import.meta.dirname, '../app', icon.src)))
      // Reads the four RGBA bytes of a pixel as one number, so that one comparison covers colour
      // and alpha. In a 512 wide image, pixel (3, 2) starts at byte (2 * 512 + 3) * 4 = 4108.
      const at = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4)
      // The corner lies outside the circle, so it can stand for the background.
      const background = at(0, 0)
      const outside: string[] = []
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          // Adding 0.5 measures from the middle of the pixel; at 512 pixels the limit is a radius
          // of 204.8.
          const r = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2)
          if (r > png.width * 0.4 && at(x, y) !== background) outside.push(`${x},${y}`)
        }
      }
      // Five positions are enough to find the fault, and keep a failure message short.
      expect(outside.slice(0, 5), icon.src).toEqual([])
    }
  })
})
