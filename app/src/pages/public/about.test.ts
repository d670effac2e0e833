/*
 * Checks the version comparison as plain functions, then the mounted about screen on a chosen
 * platform. Each screen test fakes the device before opening the screen, because createAbout reads
 * the platform and the installed version once, during setup. The configuration comes either
 * straight from the store or, in the last test, from a faked backend that has none to give.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as system from '@/platform/system'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import { store } from '@/xuni'
import AboutScreen from './about.vue'
import { compareVersions, offersUpdate } from './about'

// Vitest hoists this call above the imports, so the screen's modules load with the mocked
// functions instead of the real network ones.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

describe('the update offer', () => {
  // Missing parts count 0, so "1.0" equals "1.0.0" and offers nothing, while "2" wins at the first
  // part, 2 against 1. The empty text is turned down before any comparison.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.9.0', '1.10.0', true],
    ['1.0.0', '2', true],
    ['1.0.0', 'v1.1', true],
    ['1.0.0', '1.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.2', false],
    ['1.0.0', '', false],
  ])('installed %s, configured %s: %s', (installed, configured, offered) => {
    expect(offersUpdate(installed, configured)).toBe(offered)
  })

  it('compares in both directions', () => {
    expect([compareVersions('1.2', '1.10'), compareVersions('1.10', '1.2'), compareVersions('1.2.0', '1.2')]).toEqual([-1, 1, 0])
  })
})

const config = (version: string, android = '<p>https://dl.quenlo.test/app.apk</p>') => [
  { key: 'version_number', Introduction: '版本号', content: `<p>${version}</p>` },
  { key: 'android_versions', Introduction: '安卓下载', content: android },
  { key: 'ios_versions', Introduction: '苹果下载', content: 'https://apps.apple.test/quenlo' },
]

function onDevice(platform: string) {
  // The spread still reads the real values: the spy is already in place here, but it calls through
  // until mockReturnValue has received its argument.
  vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform, appVersion: '1.0.0' })
  return vi.spyOn(system, 'openURL').mockImplementation(() => {})
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  fakeBackend({})
})

describe('about screen', () => {
  it('shows the version that runs, the configured one beside "去更新", and opens the download of this platform in the browser', async () => {
    const open = onDevice('android')
    store().config = config('1.2.0 新增课程提醒')
    const { wrapper } = await openScreen('pages/public/about', AboutScreen)
    expect(wrapper.find('.about__version').text()).toBe('Version 1.0.0')
    expect(wrapper.find('.about__update').text()).toBe('最新版本 1.2.0 新增课程提醒去更新')
    await wrapper.get('button.about__update-button').trigger('click')
    expect(open).toHaveBeenCalledWith('https://dl.quenlo.test/app.apk')

    store().hasLogin = true
    await wrapper.findAll('.x-list-row').find((r) => r.text() === '隐私协议')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/agreement?key=privacy_agreement' })
  })

  // An undefined download takes the default address of config, so the "0.9" row fails on its
  // version alone, 0 against 1. On "web" there is no download key, hence no address to offer.
  it.each([
    ['android', '1.0.0', undefined, false],
    ['android', '0.9', undefined, false],
    ['android', '1.1', '<p>javascript:alert(1)</p>', false],
    ['ios', '1.1', undefined, true],
    ['web', '1.1', undefined, false],
  ])('on %s with %s configured (download %s) offers an update: %s', async (platform, version, android, offered) => {
    onDevice(platform)
    store().config = config(version, android)
    const { wrapper } = await openScreen('pages/public/about', AboutScreen)
    expect(wrapper.find('button.about__update-button').exists()).toBe(offered)
    expect(wrapper.find('.about__latest').exists()).toBe(offered)
    expect(wrapper.find('.about__version').text()).toBe('Version 1.0.0')
  })

  it('before the configuration arrives shows the installed version and asks for the configuration', async () => {
    onDevice('android')
    const backend = fakeBackend({ '/api/common/commonConfig': () => null })
    const { wrapper } = await openScreen('pages/public/about', AboutScreen)
    // Both wanted keys are missing, and useConfig joins them into one getConfig call, so a single
    // request is expected.
    expect(backend.to('/api/common/commonConfig')).toHaveLength(1)
    expect(wrapper.text()).toContain('Version 1.0.0')
    expect(wrapper.find('button.about__update-button').exists()).toBe(false)
  })
})
