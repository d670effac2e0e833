// Utilities of the toolkit: toasts, going back, preview, copy, time texts, rich text, lookups.
import type { ConfigEntry } from '@contract/common'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/router'
import { previewImage as preview } from '@/platform/image'
import { setClipboardData } from '@/platform/clipboard'
import { useAppStore } from './store'
import { configEntry, dictLabel, dictPairs, imagePath, pictureSet, type DictPair } from './lookup'

type Callback = () => void
/** A time: seconds (10 digits) or milliseconds, as number or digits; missing means now. */
export type TimeInput = number | string | null | undefined

/** Success toast for 2000 ms; the callback runs 500 ms after it shows. */
export function success(text: string, callback?: Callback): void {
  showToast({ title: text, icon: 'success', duration: 2000 })
  if (callback) setTimeout(callback, 500)
}

/** Error toast (no icon) for 2000 ms; the callback runs 2000 ms after it shows. */
export function error(text: string, callback?: Callback): void {
  showToast({ title: text, icon: 'none', duration: 2000 })
  if (callback) setTimeout(callback, 2000)
}

/** Plain toast with the default duration. */
export function msg(text: string): void {
  showToast({ title: text, icon: 'none' })
}

/** Goes back that many screens; 1 when none or 0 is given. */
export function back(delta?: number): void {
  void navigateBack({ delta: delta || 1 })
}

/** Full-screen preview of the images, starting at `current`. */
export function previewImage(urls: string[], current?: string | number): void {
  preview({ urls, current })
}

/** Copies the text to the clipboard without a message; resolves true when it was copied. */
export function uniCopy(text: string): Promise<boolean> {
  return setClipboardData(String(text))
}

/** Milliseconds of a time input (seconds or milliseconds); NaN when it names no time. */
export function toMillis(time: TimeInput): number {
  if (time === null || time === undefined || time === '') return Date.now()
  let n = Math.trunc(Number(time))
  if (Number.isNaN(n) && typeof time === 'string') n = Date.parse(time.replace(/-/g, '/'))
  if (Number.isNaN(n)) return NaN
  return String(Math.abs(n)).length === 10 ? n * 1000 : n
}

/** Formats a time by the letter groups y m d h M s of the format (default "yyyy-mm-dd"). */
export function timeFormat(time?: TimeInput, format = 'yyyy-mm-dd'): string {
  const ms = toMillis(time)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  const parts: [string, number][] = [
    ['y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['M', d.getMinutes()],
    ['s', d.getSeconds()],
  ]
  let out = format
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')))
  }
  return out
}

/** A relative time text ("刚刚", minutes, hours, days), or the formatted date from 30 days on. */
export function timeFrom(time?: TimeInput, format = 'yyyy-mm-dd'): string {
  const ms = toMillis(time)
  if (Number.isNaN(ms)) return ''
  const age = Math.trunc((Date.now() - ms) / 1000)
  if (age < 300) return '刚刚'
  if (age < 3600) return `${Math.trunc(age / 60)}分钟前`
  if (age < 86400) return `${Math.trunc(age / 3600)}小时前`
  if (age < 2592000) return `${Math.trunc(age / 86400)}天前`
  return timeFormat(ms, format)
}

const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;'

/** Adjusts backend HTML for a phone: images fit the width, fixed widths become max-width. */
export function formatRichText(html: string): string {
  if (typeof html !== 'string') return ''
  return html
    // width and height stay: with height:auto they only give the picture its shape before it loads
    .replace(/<img\b[^>]*>/gi, (tag) => tag.replace(/\sstyle\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))
    .replace(/\bstyle\s*=\s*"[^"]*"/gi, (attr) => attr.replace(/(?<![\w-])width\s*:[^;"]*(?:;|(?="$))/gi, 'max-width:100%;'))
    .replace(/<br\b[^>]*\/>/gi, '')
    .replace(/<img\b/gi, `<img style="${IMG_STYLE}"`)
}

/** The code/label pairs of the dictionary named `key` (picker choices). */
export function getDictList(key: string): DictPair[] {
  return dictPairs(useAppStore().dictList, key)
}

/** The label of a code in the dictionary named `key`; undefined when missing. */
export function getDict(key: string, code: string | number): string | undefined {
  return dictLabel(useAppStore().dictList, key, code)
}

/** The configuration entry named `key`; undefined when missing. */
export function getConfig(key: string): ConfigEntry | undefined {
  return configEntry(useAppStore().config, key)
}

/** The image-path rule over the app state's image base URL. */
export function setImg(path: string): string {
  return imagePath(useAppStore().imgUrl, path)
}

/** The srcset for 2x and 3x screens of an image path, when its server draws those sizes. */
export function setImgSet(path: string | null | undefined): string | undefined {
  return typeof path === 'string' && path ? pictureSet(setImg(path)) : undefined
}

/** The utility collection `util` of the toolkit. */
export const util = {
  success,
  error,
  msg,
  back,
  previewImage,
  uniCopy,
  timeFormat,
  timeFrom,
  formatRichText,
  getDictList,
  getDict,
  getConfig,
  setImg,
  setImgSet,
}
