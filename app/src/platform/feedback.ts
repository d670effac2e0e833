// Toasts, modal dialogs, the loading indicator, the action sheet and the image preview. Vant draws
// them, loaded on first use: the first screen shows none of them, and they are a fifth of the entry.
// Calls made before it has loaded run in the order they were made.

/** Options of a toast. */
export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

/** Options of a modal dialog. */
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button removes something: drawn red (its text names what goes). */
  destructive?: boolean
}

/** The user's choice in a modal dialog. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

type Drawn = typeof import('./vant-feedback')
let drawn: Promise<Drawn> | undefined
const vant = () => (drawn ??= import('./vant-feedback'))

/** Shows a toast with the text, with a success icon or none, for `duration` ms. */
export function showToast(options: ToastOptions): void {
  void vant().then((v) => v.showToast(options))
}

/** Shows a modal dialog and resolves with the user's choice; never rejects. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  return (await vant()).showModal(options)
}

/** Shows the loading indicator with the text; `mask` blocks touches while it is up. */
export function showLoading(options: { title: string; mask?: boolean }): void {
  void vant().then((v) => v.showLoading(options))
}

/** Hides the loading indicator if it is the one showing. */
export function hideLoading(): void {
  // nothing was ever shown before Vant's part has loaded
  if (drawn) void drawn.then((v) => v.hideLoading())
}

/** Shows an action sheet; resolves with the index of the chosen item, or null when cancelled. */
export async function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  return (await vant()).showActionSheet(options)
}

/** Shows the images full screen from index `start`. */
export function previewImages(images: string[], start: number): void {
  void vant().then((v) => v.previewImages(images, start))
}
