// The about screen: the installed version, the configured one, and when to offer "去更新".
import { computed } from 'vue'
import { getSystemInfoSync, openURL } from '@/platform/system'
import { $x } from '@/xuni'
import { webAddress } from './web_view'
import { entryText, plainText, useConfig } from './config-entry'

/** The numbers of a version text ("v1.10.2" → [1, 10, 2]); a part that is no number counts 0. */
function versionParts(text: string): number[] {
  return text
    .replace(/^\s*v/i, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0)
}

/** Compares two version texts number by number ("1.10" is after "1.9"); missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  const x = versionParts(a)
  const y = versionParts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** The dotted version number a text starts with ("1.2.0 新版" → "1.2.0"); '' when it starts with none. */
export function leadingVersion(text: string): string {
  return /^\s*v?(\d+(?:\.\d+)*)/i.exec(text)?.[1] ?? ''
}

/**
 * The update offer: only when the configured version is newer than the installed one, number by
 * number. (Comparing the texts would call "1.10" older than "1.9", and offering when the installed
 * version is the greater one would send up-to-date users to an older build.)
 */
export function offersUpdate(installed: string, configured: string): boolean {
  return !!configured && compareVersions(configured, installed) > 0
}

/** The configuration entry that holds the download address on a platform; none where there is no store. */
function downloadKey(platform: string): string {
  if (platform === 'ios') return 'ios_versions'
  if (platform === 'android') return 'android_versions'
  return ''
}

/** State of the about screen over the loaded configuration. */
export function createAbout() {
  const { platform, appVersion } = getSystemInfoSync()
  const config = useConfig(['version_number', downloadKey(platform)])
  const text = (key: string) => plainText($x.util.formatRichText(entryText(config.entry(key), 'content')))

  const versionText = computed(() => text('version_number'))
  /** The number at the start of `versionText`, with one decimal. */
  const version = computed(() => {
    const n = Number.parseFloat(leadingVersion(versionText.value))
    return Number.isNaN(n) ? '' : n.toFixed(1)
  })
  // only a web address is opened; an entry holding anything else offers nothing
  const download = computed(() => webAddress(text(downloadKey(platform))))
  const canUpdate = computed(() => config.loaded.value && !!download.value && offersUpdate(appVersion, leadingVersion(versionText.value)))

  /** "去更新": the download address in the system browser. */
  function update(): void {
    if (download.value) openURL(download.value)
  }

  return { app: config.loaded, appVersion, versionText, version, canUpdate, update }
}
