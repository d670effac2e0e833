/*
 * Checks the palette PNG encoder from both sides: pngjs, a separate decoder, must give back the
 * input bytes, and the refusal is tested on either side of the 256-colour limit.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { indexedPng } from './build-pictures.mjs'

/** RGBA pixels, one colour per entry. */
const image = (colours: number[][]) => Buffer.from(colours.flat())

describe('indexed PNG', () => {
  it('decodes to exactly the pixels it was given, clear and half-clear ones included', () => {
    const colours = [[0, 193, 93, 255], [0, 0, 0, 0], [255, 159, 46, 128], [0, 193, 93, 255], [61, 139, 255, 1], [255, 255, 255, 255]]
    const pixels = image([...colours, ...[...colours].reverse()])
    const png = PNG.sync.read(indexedPng(pixels, 4, 3))
    expect([png.width, png.height]).toEqual([4, 3])
    expect(Buffer.from(png.data)).toEqual(pixels)
  })

  it('is not made for more than 256 colours', () => {
    // Entry 256 becomes [0, 1, 0, 255], distinct from entry 0, so all 257 colours differ; cutting
    // it off below leaves exactly 256.
    const pixels = image(Array.from({ length: 257 }, (_, i) => [i & 255, i >> 8, 0, 255]))
    expect(indexedPng(pixels, 257, 1)).toBeUndefined()
    expect(indexedPng(pixels.subarray(0, 256 * 4), 256, 1)).toBeInstanceOf(Buffer)
  })
})
