import { describe, expect, it } from 'vitest'
import { encodeMp3, mixDown } from './mp3'

/** Bit rate and sample rate of the first MPEG-1 Layer III frame header of the bytes. */
function firstFrame(bytes: Uint8Array) {
  const [a, b, c] = bytes
  return { sync: a === 0xff && (b & 0xe0) === 0xe0, layer3: (b & 0x06) === 0x02, bitrateIndex: c >> 4, rateIndex: (c >> 2) & 3 }
}

describe('encodeMp3', () => {
  it('turns a generated tone into mp3 frames of the asked bit rate, about as long as the clip', () => {
    const sampleRate = 44100
    const samples = new Float32Array(sampleRate * 1.5)
    for (let i = 0; i < samples.length; i++) samples[i] = 0.6 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)
    const mp3 = encodeMp3({ samples, sampleRate }, 64)
    // MPEG-1 layer III; index 5 is 64 kbit/s, sample-rate index 0 is 44.1 kHz
    expect(firstFrame(mp3)).toEqual({ sync: true, layer3: true, bitrateIndex: 5, rateIndex: 0 })
    // 64 kbit/s for 1.5 s is 12 000 bytes, give or take the encoder's padding frames
    expect(mp3.length).toBeGreaterThan(11_000)
    expect(mp3.length).toBeLessThan(14_000)
  })

  it('encodes a recording stopped at once (no samples) without failing', () => {
    expect(() => encodeMp3({ samples: new Float32Array(0), sampleRate: 44100 })).not.toThrow()
  })
})

describe('mixDown', () => {
  it.each([
    ['one channel as it is', [[0.5, -0.5]], [0.5, -0.5]],
    ['two channels averaged', [[1, 0], [0, -1]], [0.5, -0.5]],
    ['no channel as silence', [], []],
  ])('%s', (_, channels, expected) => {
    expect(Array.from(mixDown(channels.map((c) => Float32Array.from(c))))).toEqual(expected)
  })
})
