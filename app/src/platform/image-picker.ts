// Picking pictures from the album or the camera, through a hidden file input.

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

/** Class of the hidden input while a choice is open (browser tests reach it by this). */
export const PICKER_CLASS = 'x-image-picker'

// One choice at a time: opening a new one ends the earlier one as cancelled.
let pending: (() => void) | null = null

/** Opens the picker; resolves with the chosen pictures, or null when the user picks none. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages | null> {
  const { count = 9, sourceType = ['album', 'camera'] } = options
  pending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.className = PICKER_CLASS
    input.style.display = 'none'

    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      if (pending === cancel) pending = null
      input.remove()
      const images = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count))
      resolve(images.length ? { tempFilePaths: images.map((f) => URL.createObjectURL(f)), tempFiles: images } : null)
    }
    const cancel = () => finish([])
    pending = cancel
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    input.click()
  })
}
