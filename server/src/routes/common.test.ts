/*
 * Checks the dictionary and configuration endpoints by posting to an app instance and comparing
 * the answers with the keys, labels and text forms the screens depend on. One app is built before
 * the tests and closed after them, and the tests share it. The assertions look at the code and
 * data of the answer's body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ConfigEntry, ConfigKey, DictEntry, DictKey } from '@contract/common'
import { post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = testApp()
  await app.ready()
})
afterAll(() => app.close())
// Takes a function because app is still unset while the file loads; beforeAll assigns it later.
rollbackEach(() => app)

describe('dictionary', () => {
  it('lists every dictionary a screen looks up, with its codes as an object', async () => {
    // The launch loads send no fields and so no content-type.
    const { status, body } = await post<DictEntry[]>(app, '/api/common/dictionary')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const byKey = Object.fromEntries(body.data.map((entry) => [entry.key, entry.valuejson]))
    // satisfies makes the compiler refuse a misspelt key, though not a forgotten one. Both sides
    // are sorted, so the order of the answer does not matter.
    expect(Object.keys(byKey).sort()).toEqual((['course_order', 'course_type', 'gender', 'order_status'] satisfies DictKey[]).sort())
    expect(byKey.gender).toEqual({ '0': '女', '1': '男' })
    expect(byKey.course_order).toEqual({ '0': '待支付', '1': '已支付', '2': '已完成', '3': '已取消', '4': '订单错误', '5': '交易关闭' })
    expect(byKey.order_status).toEqual({ '0': '待支付', '1': '待发货', '2': '待收货', '3': '待评价', '4': '已完成', '5': '已取消' })
    for (const labels of Object.values(byKey)) {
      for (const [code, label] of Object.entries(labels)) {
        expect(code).toMatch(/^\d+$/)
        expect(label).not.toBe('')
      }
    }
  })
})

describe('commonConfig', () => {
  it('lists every configuration key a screen looks up, each with content and a title', async () => {
    const { body } = await post<ConfigEntry[]>(app, '/api/common/commonConfig', {})
    expect(body.code).toBe(1)
    const keys: ConfigKey[] = [
      'phone', 'version_number', 'ios_versions', 'android_versions', 'about_us', 'copyright', 'privacy_agreement',
      'service_agreement', 'Video_description_rule', 'Learn_the_bean_rules', 'Share_link_instructions', 'Users_to_recommend',
    ]
    // Comparing sorted lists still fails on a missing, extra or repeated key.
    expect(body.data.map((entry) => entry.key).sort()).toEqual([...keys].sort())
    for (const entry of body.data) {
      expect(Object.keys(entry).sort()).toEqual(['Introduction', 'content', 'key'])
      expect(entry.content.trim()).not.toBe('')
      expect(entry.Introduction.trim()).not.toBe('')
    }
  })

  it('answers only the entries asked for by key, in their stored order', async () => {
    // The second case asks for Users_to_recommend first but gets phone first, with the space
    // trimmed and the unknown name dropped. The third holds no comma, so it stays one key and
    // matches nothing, which shows that the text is compared as a value and not run as SQL.
    const cases: [string, string[]][] = [
      ['phone', ['phone']],
      ['Users_to_recommend, phone,no_such_key', ['phone', 'Users_to_recommend']],
      ["phone') OR 1=1 --", []],
    ]
    for (const [key, expected] of cases) {
      const { body } = await post<ConfigEntry[]>(app, '/api/common/commonConfig', { key })
      // The key is passed as the message so that a failure names its case.
      expect(body.data.map((entry) => entry.key), key).toEqual(expected)
    }
  })

  it('gives values the screens read as plain text in a usable form', async () => {
    const { body } = await post<ConfigEntry[]>(app, '/api/common/commonConfig')
    const get = (key: ConfigKey) => body.data.find((entry) => entry.key === key)!
    const text = (html: string) => html.replace(/<[^<>]+>/g, '').trim()
    // The phone call dials the content stripped of tags; the about screen reads the version at its start.
    expect(text(get('phone').content)).toMatch(/^[\d-]+$/)
    expect(text(get('version_number').content)).toMatch(/^\d+\.\d/)
    // The share QR code encodes the Introduction, a link.
    expect(get('Share_link_instructions').Introduction).toMatch(/^https?:\/\/\S+$/)
    // The agreements are full texts, several paragraphs long.
    for (const key of ['service_agreement', 'privacy_agreement'] as const) {
      // match gives null when there is no paragraph at all, so such a text fails the test by
      // throwing.
      expect(get(key).content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(5)
    }
  })
})
