// Picking a short video from the album or the camera, with its length checked before it is handed over.
import { localPath, pickFiles } from './file-input'
import { showToast } from './feedback'

/** Options of the video picker. */
export interface ChooseVideoOptions {
  /** Longest clip taken, in seconds. */
  maxDuration?: number
  sourceType?: ('album' | 'camera')[]
}

/** The chosen video: an address to play it, the file itself for uploads, and its length in seconds (NaN when unknown). */
export interface ChosenVideo {
  tempFilePath: string
  tempFile: File
  duration: number
}

/** Toast when a clip is over the longest length. */
export const tooLongText = (seconds: number) => `视频不能超过${seconds}秒`

/** The clip's length in seconds from its metadata; NaN when the browser cannot read it. */
export function videoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = localPath(file)
    const done = (seconds: number) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(seconds)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(video.duration))
    video.addEventListener('error', () => done(NaN))
    video.src = url
  })
}

/**
 * Opens the picker for one video; resolves with it, or null when none was picked or it is longer
 * than `maxDuration` (said in a toast). A clip whose length cannot be read is taken: the server checks
 * its kind and size.
 */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenVideo | null> {
  const { maxDuration = 60, sourceType = ['album', 'camera'] } = options
  const files = await pickFiles({ accept: 'video/*', multiple: false, camera: sourceType.length === 1 && sourceType[0] === 'camera' })
  const file = files.find((f) => f.type.startsWith('video/'))
  if (!file) return null
  const duration = await videoDuration(file)
  // a clip that reads 60.02 s is a 60 s recording
  if (duration > maxDuration + 0.5) {
    showToast({ title: tooLongText(maxDuration) })
    return null
  }
  return { tempFilePath: localPath(file), tempFile: file, duration }
}
