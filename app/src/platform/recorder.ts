// Voice recording to mp3: the microphone through MediaRecorder, the recording decoded with the
// AudioContext and encoded to mp3 in a worker, so every phone can play what another recorded.
import type { DecodedAudio } from './mp3'
import { localPath } from './file-input'

/** A finished recording: an address to play it here and the mp3 file for the upload. */
export interface Recording {
  tempFilePath: string
  file: Blob
  /** Seconds. */
  duration: number
}

/** The one recorder of a screen. */
export interface VoiceRecorder {
  /** Asks for the microphone and starts; a stop that comes first ends it as soon as it has started. */
  start(): void
  stop(): void
  /** Runs with each finished recording. */
  onStop(listener: (recording: Recording) => void): void
  /** Runs when the microphone cannot be had or the recording cannot be encoded. */
  onError(listener: (reason: string) => void): void
}

const SAMPLE_RATE = 44100

/** Decodes a recording in the browser's own format to PCM. */
async function decode(recorded: Blob): Promise<DecodedAudio & { duration: number }> {
  const context = new AudioContext({ sampleRate: SAMPLE_RATE })
  try {
    const audio = await context.decodeAudioData(await recorded.arrayBuffer())
    const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i).slice())
    return { channels, sampleRate: audio.sampleRate, duration: audio.duration }
  } finally {
    void context.close()
  }
}

/** Encodes the audio in a worker of its own, ended once it answers. */
function encodeInWorker(audio: DecodedAudio): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ mp3?: Uint8Array; error?: string }>) => {
      worker.terminate()
      if (event.data.mp3) resolve(event.data.mp3)
      else reject(new Error(event.data.error ?? 'encoder failed'))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message))
    }
    worker.postMessage(audio, audio.channels.map((c) => c.buffer))
  })
}

/** Makes a recorder; recordings are mp3 whatever the browser records in. */
export function createRecorder(): VoiceRecorder {
  const stopped = new Set<(recording: Recording) => void>()
  const failed = new Set<(reason: string) => void>()
  let media: MediaRecorder | null = null
  let starting = false
  let stopAsked = false
  const fail = (reason: string) => failed.forEach((fn) => fn(reason))

  async function finish(chunks: Blob[], mimeType: string) {
    try {
      const { duration, ...audio } = await decode(new Blob(chunks, { type: mimeType }))
      const file = new Blob([await encodeInWorker(audio)], { type: 'audio/mpeg' })
      const recording = { tempFilePath: localPath(file), file, duration }
      stopped.forEach((fn) => fn(recording))
    } catch (error) {
      console.warn('recording not encoded', error)
      fail('encode')
    }
  }

  async function start() {
    if (media || starting) return
    starting = true
    stopAsked = false
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      starting = false
      console.warn('no microphone', error)
      fail('microphone')
      return
    }
    const recorder = new MediaRecorder(stream)
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => {
      if (event.data.size) chunks.push(event.data)
    }
    recorder.onstop = () => {
      stream.getTracks().forEach((t) => t.stop())
      if (media === recorder) media = null
      void finish(chunks, recorder.mimeType)
    }
    media = recorder
    starting = false
    recorder.start()
    if (stopAsked) recorder.stop()
  }

  return {
    start: () => void start(),
    stop() {
      if (starting) stopAsked = true
      else if (media?.state === 'recording') media.stop()
    },
    onStop: (listener) => void stopped.add(listener),
    onError: (listener) => void failed.add(listener),
  }
}
