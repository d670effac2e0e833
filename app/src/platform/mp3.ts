// PCM to mp3 with lamejs: the work of the encoder worker, kept apart so it runs anywhere.
import { Mp3Encoder } from '@breezystack/lamejs'

/** Samples per call into the encoder: a multiple of the 1152 of an mp3 frame. */
const BLOCK = 1152 * 10

/** Mono samples in -1..1 and their rate. */
export interface PcmClip {
  samples: Float32Array
  sampleRate: number
}

/** What the worker is sent: the decoded channels and their rate. */
export interface DecodedAudio {
  channels: Float32Array[]
  sampleRate: number
}

/** Encodes mono PCM as mp3 (MPEG audio frames, no tag) at `kbps`. */
export function encodeMp3({ samples, sampleRate }: PcmClip, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Uint8Array[] = []
  const block = new Int16Array(BLOCK)
  for (let at = 0; at < samples.length; at += BLOCK) {
    const n = Math.min(BLOCK, samples.length - at)
    for (let i = 0; i < n; i++) {
      const s = Math.max(-1, Math.min(1, samples[at + i]))
      block[i] = s < 0 ? s * 0x8000 : s * 0x7fff
    }
    const out = encoder.encodeBuffer(n === BLOCK ? block : block.subarray(0, n))
    if (out.length) parts.push(out.slice())
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(tail.slice())
  const mp3 = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0))
  let offset = 0
  for (const p of parts) {
    mp3.set(p, offset)
    offset += p.length
  }
  return mp3
}

/** Mixes the channels of decoded audio down to one. */
export function mixDown(channels: Float32Array[]): Float32Array {
  if (channels.length <= 1) return channels[0] ?? new Float32Array(0)
  const out = new Float32Array(channels[0].length)
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i] += ch[i] / channels.length
  return out
}
