// Picking pictures from the album or the camera, through a hidden file input.
import { PICKER_CLASS, localPath, pickFiles } from './file-input'

/** Options of the image picker. */
export interface ChooseImageOptions {
  /** Most pictures to pick; 1 picks a single one. */
  count?: number
  /** 'original' and/or 'compressed'; the browser always hands over the file as it is. */
  sizeType?: ('original' | 'compressed')[]
  /** 'album' and/or 'camera'; only 'camera' asks the device to open the camera directly. */
  sourceType?: ('album' | 'camera')[]
}

/** The chosen pictures: object URLs to show them, and the files themselves for uploads. */
export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

export { PICKER_CLASS }

/** Opens the picker; resolves with the chosen pictures, or null when the user picks none. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages | null> {
  const { count = 9, sourceType = ['album', 'camera'] } = options
  const files = await pickFiles({ accept: 'image/*', multiple: count > 1, camera: sourceType.length === 1 && sourceType[0] === 'camera' })
  const images = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count))
  return images.length ? { tempFilePaths: images.map(localPath), tempFiles: images } : null
}

/** A picked picture as the upload control of a form shows it, before it is uploaded. */
export interface PickedPicture {
  url: string
  file: File
  isImage: true
}

/** Picks at most `room` pictures, from the album or the camera, for a form; none when the user picks none. */
export async function pickPictures(room: number): Promise<PickedPicture[]> {
  if (room <= 0) return []
  const chosen = await chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  if (!chosen) return []
  return chosen.tempFiles.slice(0, room).map((file, i) => ({ url: chosen.tempFilePaths[i], file, isImage: true }))
}
