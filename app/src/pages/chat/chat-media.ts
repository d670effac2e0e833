// The addresses of the chat's media, asked of the IM client: links last minutes, a chat stays open
// longer, so a medium that would not load is asked for again.
import { IM_RESOURCE_OK, type ImClient } from '@/platform/im'
import type { ChatMessage } from './chat-rows'

/** The picture of a sender without one, and of a medium that cannot be had. */
export const DEFAULT_HEAD = '/static/102453@2x.png'

/** The address in an answer of `getResource`, or null when none came. */
export const resourceUrl = (answer: { code: number; url: string } | null | undefined): string | null =>
  answer?.code === IM_RESOURCE_OK && typeof answer.url === 'string' && answer.url ? answer.url : null

/** Media addresses of one screen's rows; `closed` tells when the screen has gone and answers no longer count. */
export function createChatMedia(im: Pick<ImClient, 'getResource'>, closed: () => boolean) {
  /** The medium's address as the IM client holds it now (a kept one is still good), or null. */
  async function currentAddress(row: ChatMessage): Promise<string | null> {
    if (!row.media || closed()) return null
    const answer = await im.getResource({ media_id: row.media }).catch(() => null)
    return closed() ? null : resourceUrl(answer)
  }

  return {
    currentAddress,

    /** Asks for the medium's address; the answer writes only its own row, in whatever order answers come. */
    resolve(row: ChatMessage, mediaId: string): void {
      row.media = mediaId
      if (!mediaId) {
        row.msg = DEFAULT_HEAD
        return
      }
      im.getResource({ media_id: mediaId }).then(
        (answer) => (row.msg = resourceUrl(answer) ?? DEFAULT_HEAD),
        () => (row.msg = DEFAULT_HEAD),
      )
    },

    /** Asks again for the address of a medium that would not load; answers whether the row has a newer one. The same address again ends the asking. */
    async refresh(row: ChatMessage, failed: string): Promise<boolean> {
      if (row.msg !== failed) return false
      const url = await currentAddress(row)
      if (!url || url === failed || row.msg !== failed) return false
      row.msg = url
      return true
    },
  }
}
