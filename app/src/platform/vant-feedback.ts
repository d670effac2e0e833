// Toasts, modal dialogs, the loading indicator and the action sheet drawn by Vant's function APIs;
// loaded on first use through ./feedback, so the first screen does not carry them.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showImagePreview, ActionSheet } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions } from './feedback'
import './vant-styles'

// Toast and loading share one Vant toast; remember which is up so hiding the loading
// indicator never swallows a message toast shown after it.
let showing: 'toast' | 'loading' | null = null

/** Shows a toast with the text, with a success icon or none, for `duration` ms. */
export function showToast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  showing = 'toast'
  vantToast({
    message: title,
    type: icon === 'success' ? 'success' : 'text',
    // our own tick (vant-icon-lite.css): Vant's icon font is 28 KB of CSS the first screen need not load,
    // and as a background it is no picture without a text to a screen reader
    ...(icon === 'success' ? { icon: 'tick', iconPrefix: 'x-toast-icon' } : {}),
    duration,
    // a passing message, not a dialog: read out without taking the focus
    ...({ role: 'status', 'aria-live': 'polite' } as object),
    onClose: () => {
      if (showing === 'toast') showing = null
    },
  })
}

/** Shows a modal dialog and resolves with the user's choice; never rejects. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '提示', content, showCancel = true, confirmText, cancelText, destructive = false } = options
  const dialog = showCancel ? showConfirmDialog : showDialog
  try {
    const action = await dialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      ...(destructive ? { confirmButtonColor: 'var(--color-price)' } : {}),
    })
    return { confirm: action === 'confirm', cancel: action !== 'confirm' }
  } catch {
    // Vant rejects on cancel.
    return { confirm: false, cancel: true }
  }
}

/** Shows the loading indicator with the text; `mask` blocks touches while it is up. */
export function showLoading({ title, mask = false }: { title: string; mask?: boolean }): void {
  showing = 'loading'
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...({ role: 'status', 'aria-live': 'polite' } as object) })
}

/** Hides the loading indicator if it is the one showing. */
export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = null
  closeToast()
}

/** Shows an action sheet; resolves with the index of the chosen item, or null when cancelled. */
export function showActionSheet({ itemList }: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result: { tapIndex: number } | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => {
            result = { tapIndex: index }
          },
          onClosed: () => {
            resolve(result)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

/** Shows the images full screen from index `start`. */
export function previewImages(images: string[], start: number): void {
  showImagePreview({ images, startPosition: start })
}
