/*
 * Opens the dialog with different props and checks its picture, its buttons and the events they
 * send.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { xPopupDialog } from '.'

/**
 * Waits for pending updates after mounting, so that the dialog's content is there when a test
 * looks for it.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(xPopupDialog, { props: { show: true, content: '提交成功', ...props } })
  await flushPromises()
  return wrapper
}

describe('x-popup-dialog', () => {
  it('shows the picture of its type and offers "取消" only with showClose', async () => {
    const error = await open({ type: 'error' })
    expect(error.find('img').attributes('src')).toBe('/components/x-popup/img/error.png')
    expect(error.findAll('button').map((b) => b.text())).toEqual(['确定'])

    const success = await open({ type: 'success', showClose: true })
    expect(success.find('img').attributes('src')).toBe('/components/x-popup/img/success.png')
    expect(success.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  // With beforeClose set, the parent decides about closing: the buttons still report, but the
  // dialog sends no update:show. The expected value is then undefined, as the wrapper records
  // nothing for an event that was never sent.
  it.each([
    [false, [[false]]],
    [true, undefined],
  ])('with beforeClose %s the buttons report and close only when the dialog owns closing', async (beforeClose, closed) => {
    const wrapper = await open({ showClose: true, beforeClose })
    const [cancel, ok] = wrapper.findAll('button')
    await ok.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Checked before the cancel button is tapped, so the one entry comes from confirming alone.
    expect(wrapper.emitted('update:show')).toEqual(closed)
    await cancel.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
