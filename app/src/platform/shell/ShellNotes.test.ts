/*
 * Follows a waiting build from service worker registration to the prompt and its two buttons.
 * Registration is mocked, so the test calls the captured onNeedRefresh itself, and activate
 * records whether the new build was told to take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { registerSW } from 'virtual:pwa-register'
import { registerAppWorker } from '../app-update'
import ShellNotes from './ShellNotes.vue'

const activate = vi.fn(async () => {})
// Vitest hoists this mock above the imports; that works because activate is read only when
// registerSW is called.
vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn(() => activate) }))

afterEach(() => vi.unstubAllEnvs())

describe('the update prompt', () => {
  it('offers a waiting build with "新版本可用": 刷新 lets it take over, 关闭 only hides the prompt', async () => {
    vi.stubEnv('PROD', true)
    // A browser whose worker does not serve the page yet: the first visit's files wait for it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null, addEventListener: vi.fn() }, configurable: true })
    // The second call starts before the first settles, yet must not register again.
    await Promise.all([registerAppWorker(), registerAppWorker()])
    expect(registerSW).toHaveBeenCalledTimes(1)
    const { onNeedRefresh } = vi.mocked(registerSW).mock.calls[0][0]!

    const notes = mount(ShellNotes, { props: { aboveTabBar: true } })
    expect(notes.text()).toBe('')
    onNeedRefresh!()
    await notes.vm.$nextTick()
    expect(notes.get('[role="alert"]').text()).toContain('新版本可用')
    await notes.get('[aria-label="关闭"]').trigger('click')
    expect(notes.find('[role="alert"]').exists()).toBe(false)
    expect(activate).not.toHaveBeenCalled()

    // Closing must not silence later announcements: the same callback brings the prompt back.
    onNeedRefresh!()
    await notes.vm.$nextTick()
    await notes.get('button.x-notes__action').trigger('click')
    expect(activate).toHaveBeenCalledWith(true)
    expect(notes.find('[role="alert"]').exists()).toBe(false)
  })
})
