// Sending in the chat: text, a picture, a short video, a voice recording. A message shows once its
// send resolved with the stored message; a phone file is kept only while the screen lives.
import type { MessageType } from '@contract/im'
import type { ImClient, ImExtras } from '@/platform/im'
import { chooseImage } from '@/platform/image-picker'
import { chooseVideo } from '@/platform/video-picker'
import type { Recording } from '@/platform/recorder'
import { hideLoading, showLoading, showModal } from '@/platform/feedback'
import { hideKeyboard } from '@/platform/keyboard'

/** Texts the sending shows. */
export const SEND_TEXTS = {
  uploading: '上传中',
  sending: '发送中。。。',
  uploadFailed: '上传失败！',
} as const

/** The longest video taken, in seconds. */
export const VIDEO_MAX_SECONDS = 60

export interface SendParts {
  im: Pick<ImClient, 'sendGroupMsg' | 'sendGroupPic' | 'sendGroupFile'>
  /** The group as the IM client names it. */
  gid(): string
  /** The extras of the user's message of the type. */
  extras(type: MessageType): ImExtras
  /** Keeps the phone's files for the screen; false (the files let go) when the screen has closed. */
  keepLocal(paths: string[]): boolean
  /** A send resolved with the stored message `stored`: its row goes in, showing `msg`. */
  sent(stored: unknown, type: MessageType, msg: string): void
}

export function createChatSender({ im, gid, extras, keepLocal, sent }: SendParts) {
  const failedUpload = () => void showModal({ content: SEND_TEXTS.uploadFailed, showCancel: false })

  /** Sends a file with the loading toast up; a failure says the upload failed. Answers whether it went. */
  async function sendFile(file: Blob, type: MessageType, shown: string, title: string): Promise<boolean> {
    showLoading({ title })
    try {
      sent(await im.sendGroupFile({ target_gid: gid(), file, extras: extras(type) }), type, shown)
      hideLoading()
      return true
    } catch {
      hideLoading()
      failedUpload()
      return false
    }
  }

  return {
    /** Sends the text; answers whether it went (a failure keeps the text in the field). The keyboard goes down either way. */
    async text(content: string): Promise<boolean> {
      try {
        const stored = await im.sendGroupMsg({ target_gid: gid(), content, extras: extras('text'), no_notification: true })
        hideKeyboard()
        sent(stored, 'text', content)
        return true
      } catch {
        hideKeyboard()
        return false
      }
    },
    /** One picture from the album or camera; a failure shows nothing. */
    async picture(): Promise<void> {
      const chosen = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      if (!chosen || !keepLocal(chosen.tempFilePaths)) return
      try {
        sent(await im.sendGroupPic({ target_gid: gid(), image: chosen.tempFiles[0], extras: extras('image') }), 'image', chosen.tempFilePaths[0])
      } catch {
        // a picture that did not go is not shown
      }
    },
    /** One video of at most VIDEO_MAX_SECONDS. */
    async video(): Promise<void> {
      const chosen = await chooseVideo({ maxDuration: VIDEO_MAX_SECONDS, sourceType: ['album', 'camera'] })
      if (!chosen || !keepLocal([chosen.tempFilePath])) return
      await sendFile(chosen.tempFile, 'video', chosen.tempFilePath, SEND_TEXTS.uploading)
    },
    /** A finished recording; answers whether it went. One cut short by closing the screen is not sent. */
    async voice(recording: Recording): Promise<boolean> {
      if (!keepLocal([recording.tempFilePath])) return false
      return sendFile(recording.file, 'voice', recording.tempFilePath, SEND_TEXTS.sending)
    },
  }
}
