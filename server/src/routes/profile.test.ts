/*
 * Drives the profile, region, feedback and question routes over HTTP against one app, and checks
 * both the reply and what the server holds afterwards. The app and the tokens of two accounts are
 * created once and shared, so a test that edits one account can look at the other to see that it
 * was left alone. Edits are read back through the user info route, stored feedback straight from
 * the database, and uploaded pictures from the uploads folder.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { FaqEntry, Province } from '@contract/common'
import type { UserInfo } from '@contract/user'
import { facePath } from '../demo-pictures'
import { appWithTwoUsers, JPEG, png, post, postUpload, rollbackEach } from '../test-helpers'

let app: FastifyInstance
let demo: string
let other: string

beforeAll(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterAll(() => app.close())
// Takes a getter because `app` is still undefined while the file is being loaded; it gets its
// value in `beforeAll`.
rollbackEach(() => app)

const info = async (token: string) => (await post<UserInfo>(app, `/api/user/info?token=${token}`)).body.data
/**
 * The folder may not exist before a first upload, and `readdirSync` would throw then, so a missing
 * folder counts as an empty list.
 */
const avatarFiles = () => (existsSync(join(app.uploadsDir, 'avatars')) ? readdirSync(join(app.uploadsDir, 'avatars')) : [])

describe('profile', () => {
  // Each request sends a single field. The final read therefore also shows that the gender edit
  // kept the nickname saved just before, that outer spaces were trimmed, and that the avatar did
  // not follow the new nickname.
  it('changes the nickname and the gender of the caller only', async () => {
    expect((await post(app, `/api/user/profile?token=${demo}`, { nickname: '  乐乐妈妈  ' })).body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await post(app, `/api/user/profile?token=${demo}`, { gender: 1 })).body.code).toBe(1)
    expect(await info(demo)).toMatchObject({ nickname: '乐乐妈妈', gender: 1, avatar: facePath('avatar', '演示家长') })
    expect(await info(other)).toMatchObject({ nickname: '测试用户' })
  })

  // The last column is the expected code. Ten emoji are 20 UTF-16 units in JavaScript, so the
  // limit of 10 cannot be a plain `length` check. Six spaces would fit the range by length and are
  // refused because nothing is left after trimming.
  it.each([
    ['2 characters', '乐乐', 1],
    ['10 characters', '一二三四五六七八九十', 1],
    ['10 emoji', '😊'.repeat(10), 1],
    ['1 character', '乐', 0],
    ['11 characters', '一二三四五六七八九十一', 0],
    ['only spaces', '      ', 0],
    ['an overlong text', 'x'.repeat(10_000), 0],
  ])('takes a nickname of %s: code %i', async (_case, nickname, code) => {
    const { body } = await post(app, `/api/user/profile?token=${other}`, { nickname })
    expect(body).toMatchObject(code ? { code: 1 } : { code: 0, msg: '2~10个字符之间哟😊！' })
  })

  // The control character sits in the middle of a five-character name, so neither trimming nor the
  // length rule deals with it; it needs a check of its own. An empty form is an error, not a
  // success without effect.
  it.each([
    ['a gender the dictionary lacks', { gender: '2' }, '请选择性别'],
    ['an empty gender', { gender: '' }, '请选择性别'],
    ['a nickname with a control character', { nickname: '乐乐\u0007妈妈' }, '昵称不能包含特殊字符'],
    ['nothing to change', {}, '请选择要修改的资料'],
  ])('refuses %s', async (_case, form, msg) => {
    expect((await post(app, `/api/user/profile?token=${other}`, form)).body).toEqual({ code: 0, msg, data: null })
  })

  it('takes the avatar as an upload in "file" and removes the picture it replaces', async () => {
    expect(await postUpload(app, `/api/user/profile?token=${other}`, {}, png())).toEqual({ code: 1, msg: '修改成功', data: null })
    const first = (await info(other)).avatar
    // The stored name is 32 hex digits plus an extension, so the name the client gave its file
    // does not show up in the address.
    expect(first).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(200)

    expect(await postUpload(app, `/api/user/profile?token=${other}`, {}, { bytes: JPEG, filename: 'b.jpg', type: 'image/jpeg' })).toMatchObject({ code: 1 })
    const second = (await info(other)).avatar
    expect(second).toMatch(/\.jpg$/)
    // Compares the whole folder with one name: the first picture must be gone and the second
    // present. An avatar left there by another test would fail this too.
    expect(avatarFiles()).toEqual([second.split('/').pop()])
  })

  // The first file has the right name and type but text as content, so the bytes themselves must
  // be examined. The second starts with a valid picture and adds 5 * 1024 * 1024 = 5242880 zero
  // bytes, which puts it over the limit by the size of the small picture.
  it.each([
    ['a text file named .png', { bytes: Buffer.from('not a picture'), filename: 'a.png', type: 'image/png' }, '只能上传图片'],
    ['a picture over 5 MB', { ...png(), bytes: Buffer.concat([png().bytes, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ])('refuses %s and keeps the old avatar', async (_case, file, msg) => {
    const before = (await info(other)).avatar
    const files = avatarFiles()
    // A valid nickname travels with the bad file. The request must fail as a whole: no new
    // nickname, no new avatar and no stray file in the folder.
    expect(await postUpload(app, `/api/user/profile?token=${other}`, { nickname: '不该改' }, file)).toEqual({ code: 0, msg, data: null })
    expect(await info(other)).toMatchObject({ avatar: before })
    expect((await info(other)).nickname).not.toBe('不该改')
    expect(avatarFiles()).toEqual(files)
  })
})

describe('city', () => {
  // A city without districts is sent with an empty district, which must be accepted and read back
  // as empty.
  it.each([
    ['the region picker', { province: '四川省', city: '绵阳市', district: '涪城区' }],
    ['the city screen, with no district', { province: '河南省', city: '济源市', district: '' }],
  ])('sets the region from %s', async (_case, form) => {
    expect((await post(app, `/api/user/setCity?token=${other}`, form)).body).toEqual({ code: 1, msg: '设置成功', data: null })
    expect(await info(other)).toMatchObject(form)
  })

  // 涪城区 is a real district, accepted above under 绵阳市, so the third case fails for the combination
  // alone. The overlong name must get the ordinary refusal rather than a server error.
  it.each([
    ['no city', { province: '四川省', city: '' }, '请选择城市'],
    ['a city of another province', { province: '四川省', city: '北京市', district: '' }, '请选择正确的地区'],
    ['a district of another city', { province: '四川省', city: '成都市', district: '涪城区' }, '请选择正确的地区'],
    ['an overlong name', { province: '省'.repeat(5000), city: '成都市' }, '请选择正确的地区'],
  ])('refuses %s and keeps the region', async (_case, form, msg) => {
    const before = await info(demo)
    expect((await post(app, `/api/user/setCity?token=${demo}`, form)).body).toEqual({ code: 0, msg, data: null })
    expect(await info(demo)).toMatchObject({ province: before.province, city: before.city, district: before.district })
  })

  it('lists the provinces with their cities for everyone', async () => {
    const { body } = await post<Province[]>(app, '/api/common/province')
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(34)
    expect(body.data.find((p) => p.name === '四川省')?.child).toContain('成都市')
  })
})

describe('feedback', () => {
  // A valid form; the tests below spread it and override the fields they are about.
  const form = { message: '希望多一些周末的课', phone: '13700001111', type: '1' }

  it('stores feedback and complaints for the caller', async () => {
    // Types are sent as text and stored as numbers. 0 is a real type here and must not be mistaken
    // for a missing one.
    for (const type of ['1', '0']) {
      expect((await post(app, `/api/common/feedBack?token=${demo}`, { ...form, type })).body).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
    }
    // One character is enough.
    expect((await post(app, `/api/common/feedBack?token=${demo}`, { ...form, message: '好' })).body.code).toBe(1)
    // Reads the table without a filter, so it has to be empty when this test starts; seeded
    // feedback would break the comparison.
    const rows = app.db.prepare('SELECT user_id, type, message, phone FROM feedback ORDER BY id').all()
    expect(rows).toEqual([
      { user_id: 1, type: 1, message: form.message, phone: form.phone },
      { user_id: 1, type: 0, message: form.message, phone: form.phone },
      { user_id: 1, type: 1, message: '好', phone: form.phone },
    ])
  })

  // The second case has two faults and fixes the order of the checks: the phone is reported before
  // the text. 501 characters is one over the limit, and three spaces count as no text.
  it.each([
    ['a phone of 10 digits', { phone: '1370000111' }, '手机号不正确'],
    ['a bad phone before an empty text', { phone: '', message: '' }, '手机号不正确'],
    ['an empty text', { message: '   ' }, '内容未填写'],
    ['a text of 501 characters', { message: '字'.repeat(501) }, '内容不能超过500字'],
    ['an unknown type', { type: '2' }, '请选择反馈类型'],
  ])('refuses %s', async (_case, change, msg) => {
    expect((await post(app, `/api/common/feedBack?token=${other}`, { ...form, ...change })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('frequent questions', () => {
  it('answers questions with plain-text answers, none ending in a question mark the screen adds', async () => {
    const { body } = await post<FaqEntry[]>(app, '/api/common/commonProblem')
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThanOrEqual(6)
    for (const entry of body.data) {
      // Covers both the ASCII and the full-width question mark. The next pattern looks for `<`
      // followed by a letter, so a tag such as `<br>` fails while "< 5" would pass.
      expect(entry.problem).not.toMatch(/[?？]$/)
      expect(entry.answer).not.toMatch(/<[a-z]/i)
    }
  })
})
