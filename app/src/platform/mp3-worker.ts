// The encoder worker: takes a PCM clip, answers its mp3 bytes, so a long recording never stalls the screen.
import { encodeMp3, type PcmClip } from './mp3'

self.onmessage = (event: MessageEvent<PcmClip>) => {
  try {
    const mp3 = encodeMp3(event.data)
    self.postMessage({ mp3 }, { transfer: [mp3.buffer] })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
