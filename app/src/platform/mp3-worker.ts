// The encoder worker: takes decoded audio, answers its mp3 bytes, so a long recording never stalls the screen.
import { encodeMp3, mixDown, type DecodedAudio } from './mp3'

self.onmessage = (event: MessageEvent<DecodedAudio>) => {
  try {
    const mp3 = encodeMp3({ samples: mixDown(event.data.channels), sampleRate: event.data.sampleRate })
    self.postMessage({ mp3 }, { transfer: [mp3.buffer] })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
