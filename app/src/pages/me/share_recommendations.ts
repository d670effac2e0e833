// Share and recommend: the poster with the QR code of the configured link, the referral code and its
// copy buttons, and the configured recommendation text.
import { computed, ref, watchEffect, type Ref } from 'vue'
import { drawQrCode } from '@/platform/qrcode'
import { $x, store, text } from '@/xuni'
import { useConfig } from '../public/config-entry'

/** The QR code as the poster has room for it, in CSS pixels. */
export const QR_CODE = { size: 70, margin: 5, background: '#ffffff', foreground: '#000000' } as const

/** The screen's texts and copy action; the texts follow the configuration as it arrives. */
export function createShare() {
  const app = store()
  const Introduction = computed(() => text($x.util.getConfig('Share_link_instructions')?.Introduction).trim())
  const Users_to_recommend = computed(() => text($x.util.getConfig('Users_to_recommend')?.content))
  const referralCode = computed(() => text(app.userInfo?.username))

  /** "复制" and "复制推荐码": the referral code to the clipboard. */
  async function copy(): Promise<void> {
    if (await $x.util.uniCopy(referralCode.value)) $x.util.msg('复制成功')
    else $x.util.msg('复制失败')
  }

  return { Introduction, Users_to_recommend, referralCode, copy }
}

/** The screen wired to its canvas: the QR code is drawn once the canvas and the link are there. */
export function useShare(canvas: Ref<HTMLCanvasElement | null>) {
  useConfig(['Share_link_instructions', 'Users_to_recommend'])
  const share = createShare()
  /** The QR code is on the canvas; false while there is no link or it cannot be encoded. */
  const drawn = ref(false)
  watchEffect(
    () => {
      const text = share.Introduction.value
      drawn.value = !!canvas.value && !!text && drawQrCode(canvas.value, { text, ...QR_CODE })
    },
    { flush: 'post' },
  )
  return { ...share, drawn }
}
