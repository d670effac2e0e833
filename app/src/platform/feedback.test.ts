/*
 * Runs the feedback functions against Vant's real components and reads the result from the
 * document by Vant's class names. The dialog and action sheet cases hold the returned promise,
 * wait for the component to be drawn, click an element and only then await the choice.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { hideLoading, showLoading, showModal, showToast, showActionSheet } from './feedback'

/** Lets Vant's part load on first use, then mount and render its function-call components. */
async function settle() {
  // The zero timeout lets promise callbacks already queued run first; the ticks after it give Vue
  // several rounds to mount and render.
  await new Promise((r) => setTimeout(r, 0))
  for (let i = 0; i < 3; i++) await nextTick()
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? ''

// Vant's part loads on first use; have it loaded, as it is after the first toast of a session.
beforeAll(() => import('./vant-feedback'))
// Dialogs are drawn into the one document the cases share, so an open one would reach the next
// case's selectors.
afterEach(() => closeDialog())

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves the choice of %s and never rejects', async (button, expected) => {
    // Not awaited here: the promise resolves only after the click below.
    const result = showModal({ content: '你还未登录，去登录？' })
    await settle()
    // No title was passed, so this is the default one.
    expect(text('.van-dialog__header')).toBe('提示')
    expect(text('.van-dialog__message')).toBe('你还未登录，去登录？')
    ;(document.querySelector(button) as HTMLElement).click()
    await expect(result).resolves.toEqual(expected)
  })

  it('a destructive confirm is red and says what it does', async () => {
    const result = showModal({ content: '确认删除当前记录？', confirmText: '删除', destructive: true })
    await settle()
    const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement
    expect(confirm.textContent).toBe('删除')
    // The inline style is compared as written; the custom property is not resolved to a colour.
    expect(confirm.style.color).toBe('var(--color-price)')
    confirm.click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('loading and toasts', () => {
  it('hiding the loading indicator leaves a message toast shown after it', async () => {
    showLoading({ title: '努力加载中~', mask: true })
    await settle()
    expect(text('.van-toast')).toContain('努力加载中~')
    showToast({ title: '手机号不正确' })
    await settle()
    hideLoading()
    // Let a (wrongly) closing toast finish its leave transition.
    await new Promise((r) => setTimeout(r, 50))
    const toast = document.querySelector('.van-toast') as HTMLElement
    expect(toast.textContent).toContain('手机号不正确')
    // The text alone proves little, since a hidden toast can keep its element and text.
    expect(toast.style.display).not.toBe('none')
  })
})

describe('showActionSheet', () => {
  it('resolves the tapped index', async () => {
    const result = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    const items = document.querySelectorAll('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    ;(items[1] as HTMLElement).click()
    // Indexes count from 0, so the second item gives 1.
    await expect(result).resolves.toEqual({ tapIndex: 1 })
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
