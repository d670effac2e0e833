// A hidden file input opened for one choice; the image and video pickers are built on it.

/** Class of the hidden input while a choice is open (browser tests reach it by this). */
export const PICKER_CLASS = 'x-image-picker'

// One choice at a time: opening a new one ends the earlier one as cancelled.
let pending: (() => void) | null = null

/** Opens a file choice; resolves with the chosen files, empty when the user picks none. */
export function pickFiles({ accept, multiple, camera }: { accept: string; multiple: boolean; camera: boolean }): Promise<File[]> {
  pending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.className = PICKER_CLASS
    input.style.display = 'none'

    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      if (pending === cancel) pending = null
      input.remove()
      resolve(files)
    }
    const cancel = () => finish([])
    pending = cancel
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    input.click()
  })
}

/** An address that shows or plays the file on this device. */
export function localPath(file: Blob): string {
  return URL.createObjectURL(file)
}

/** Lets go of addresses made by `localPath`: the files they hold stay in memory until then. */
export function releaseLocalPaths(paths: Iterable<string>): void {
  for (const path of paths) if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
