/*
 * Tests the agreement screen, which shows the one configuration entry named by its `key` query.
 * One test lets the backend answer and checks the request, the text and the title; the other fills
 * the store beforehand and checks that a missing key leads to the empty state with no request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import { store } from '@/xuni'
import { ALL_CONFIG } from '@/xuni/store'
import Agreement from './agreement.vue'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const entries = [{ key: 'service_agreement', Introduction: '用户服务协议', content: '<p>第一条</p>' }]

beforeEach(() => {
  setUpScreenTest()
})

describe('agreement screen', () => {
  it('asks for its entry by key, then shows it', async () => {
    const backend = fakeBackend({ '/api/common/commonConfig': () => entries })
    const { wrapper, page } = await openScreen('pages/auth/agreement', Agreement, { key: 'service_agreement' })
    await flushPromises()
    expect(backend.to('/api/common/commonConfig')).toHaveLength(1)
    // only the entry it shows, not the whole configuration with every long text
    expect(backend.to('/api/common/commonConfig')[0].form).toEqual({ key: 'service_agreement' })
    expect(wrapper.text()).toContain('第一条')
    expect(page.title).toBe('用户服务协议')
  })

  it('shows the empty state for a key the configuration lacks, without asking again', async () => {
    const backend = fakeBackend({})
    store().config = entries
    // With the whole configuration marked as answered, a key that is not among the entries is
    // known to be missing, so asking again could bring nothing new. Without this mark the screen
    // would have reason to send a request.
    store().configAnswered = [ALL_CONFIG]
    const { wrapper } = await openScreen('pages/auth/agreement', Agreement, { key: 'nothing_here' })
    expect(backend.calls).toHaveLength(0)
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('加载中')
  })
})
