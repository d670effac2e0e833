/*
 * Exercises the child records of a parent: listing, adding with a picture, editing, deleting and
 * the cap per user. Two logged-in users share one app; the tests add and remove children mostly as
 * the second, and use the first user's child to check that records stay private. Results are
 * checked in up to three places: the answer, the children table and the files under uploadsDir.
 * The cap is tested on an app of its own with a lower limit.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Child } from '@contract/child'
import { facePath } from '../demo-pictures'
import { appWithTwoUsers, DEMO_PASSWORD, GIF, JPEG, loginAs, PNG, png, post, postUpload, WEBP, type UploadFile, rollbackEach, testApp } from '../test-helpers'

/**
 * Filled in beforeAll; demo and other are the login tokens of the two users.
 */
let app: FastifyInstance
let demo: string
let other: string

beforeAll(async () => {
  ;({ app, demo, other } = await appWithTwoUsers())
})
afterAll(() => app.close())
rollbackEach(() => app)

/**
 * All values are strings, as a form sends them. In the stored record gender becomes the number 1,
 * while age stays the string '7'.
 */
const CHILD = { name: '张小明', age: '7', gender: '1', school: '实验小学', hobby: '围棋' }

const upload = (url: string, fields: Record<string, string>, file?: UploadFile) => postUpload(app, url, fields, file)


async function children(token: string) {
  const { body } = await post<Child[]>(app, `/api/user/child?token=${token}`)
  expect(body.code).toBe(1)
  return body.data
}

/**
 * Reads the row directly, past the endpoints, so a test can also see what the answers don't carry
 * and records the caller may not reach.
 */
const childRow = (id: number) => app.db.prepare('SELECT * FROM children WHERE id = ?').get(id) as Child & { user_id: number }

describe('children list', () => {
  it("answers the user's own children only, with every field of the record", async () => {
    expect(await children(demo)).toEqual([
      { id: 1, name: '王小乐', age: '8', gender: 0, school: '成都市锦江区实验小学', hobby: '钢琴、画画', header: facePath('avatar', '王小乐') },
      expect.objectContaining({ id: 2, name: '王小雨', gender: 1 }),
    ])
    // The other user's list holds only id 3, so neither list shows a child of the other.
    expect((await children(other)).map((c) => c.id)).toEqual([3])
  })

  it('needs a token', async () => {
    const { body } = await post(app, '/api/user/child')
    expect(body.code).toBe(401)
  })
})

describe('adding a child', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s picture under a generated name with its own extension', async (_kind, bytes, ext) => {
    const before = (await children(other)).length
    // The client's name would climb out of the uploads folder if it were used as a path.
    const body = await upload(`/api/user/addChild?token=${other}`, CHILD, { bytes, filename: '../../evil.html', type: 'image/png' })
    expect(body).toMatchObject({ code: 1 })
    const list = await children(other)
    expect(list).toHaveLength(before + 1)
    // A new child is expected at the end of the list.
    const added = list[list.length - 1]
    expect(added).toMatchObject({ name: '张小明', age: '7', gender: 1, school: '实验小学', hobby: '围棋' })
    // 32 hexadecimal digits and the extension: nothing of the client's file name is left.
    expect(added.header).toMatch(new RegExp(`^/uploads/children/[0-9a-f]{32}\\.${ext}$`))
    // Maps the URL path to the file on disk and compares its bytes, so the picture must be stored
    // unchanged.
    expect(readFileSync(join(app.uploadsDir, added.header.slice('/uploads/'.length)))).toEqual(bytes)
    const served = await app.inject({ method: 'GET', url: added.header })
    expect(served.statusCode).toBe(200)
  })

  it.each([
    ['a text file named .png', { bytes: Buffer.from('just some text, not a picture'), filename: 'note.png', type: 'image/png' }, '只能上传图片'],
    ['an SVG, which could carry script', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'a.svg', type: 'image/svg+xml' }, '只能上传图片'],
    ['a GIF header followed by markup', { bytes: Buffer.from('GIF89a<html><script>alert(1)</script></html>'), filename: 'a.gif', type: 'image/gif' }, '只能上传图片'],
    ['a picture over 5 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }, '图片不能超过5MB'],
    ['no picture at all', undefined, '请上传本人头像不要使用默认头像'],
  ])('refuses %s with a clear message and stores nothing', async (_case, file, msg) => {
    const before = (await children(other)).length
    // The oversized case is a real PNG followed by 5 MiB of zeros. Its start is valid, so only the
    // size can be the reason for the refusal.
    const body = await upload(`/api/user/addChild?token=${other}`, CHILD, file)
    expect(body).toMatchObject({ code: 0, msg })
    expect(await children(other)).toHaveLength(before)
  })

  it.each([
    ['name', '请填写姓名'],
    ['age', '请填写年龄'],
    ['school', '请填写学校'],
    ['hobby', '请填写爱好'],
  ])('refuses an empty %s', async (field, msg) => {
    // Two spaces stand for the empty value, so a check for '' alone would not be enough. The other
    // fields and the picture are valid.
    const body = await upload(`/api/user/addChild?token=${other}`, { ...CHILD, [field]: '  ' }, png())
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('refuses a gender other than 0 or 1', async () => {
    const body = await upload(`/api/user/addChild?token=${other}`, { ...CHILD, gender: '2' }, png())
    expect(body).toMatchObject({ code: 0, msg: '请选择孩子性别' })
  })

  it('needs a token before reading the upload', async () => {
    // The form and picture are complete, so the missing token is the only reason for the 401.
    const body = await upload('/api/user/addChild', CHILD, png())
    expect(body.code).toBe(401)
  })
})

describe('editing and deleting a child', () => {
  it('without a new picture takes a plain form with the whole record and keeps the stored picture', async () => {
    const before = childRow(1)
    // Sends the full row back with one field changed, as an edit form would.
    const { body } = await post(app, `/api/user/editChild?token=${demo}`, {
      ...before,
      school: '成都七中育才学校',
      // Sent back as received; a changed one must not become the stored path.
      header: 'https://elsewhere.example/x.png',
      file: '',
    })
    expect(body).toMatchObject({ code: 1, msg: '修改成功' })
    // The school changes, but header keeps its stored value in spite of the foreign address in the
    // form.
    expect(childRow(1)).toMatchObject({ school: '成都七中育才学校', name: before.name, header: before.header })
  })

  it('with a new picture replaces it and removes the file it replaced', async () => {
    expect(await upload(`/api/user/addChild?token=${other}`, CHILD, png())).toMatchObject({ code: 1 })
    const added = (await children(other)).at(-1)!
    // Worked out before the edit, because the record then points to the new file and the old name
    // would be lost.
    const oldFile = join(app.uploadsDir, added.header.slice('/uploads/'.length))
    // Here file is a plain text field with a local preview address; the new picture travels as the
    // upload itself.
    const body = await upload(`/api/user/editChild?token=${other}`, { ...CHILD, id: String(added.id), header: added.header, file: 'blob:local' }, {
      bytes: JPEG,
      filename: 'new.jpg',
      type: 'image/jpeg',
    })
    expect(body).toMatchObject({ code: 1 })
    // The extension turns from png to jpg, which shows that the record names the new file.
    const header = childRow(added.id).header
    expect(header).toMatch(/^\/uploads\/children\/[0-9a-f]{32}\.jpg$/)
    expect(existsSync(oldFile)).toBe(false)
  })

  it("refuses another user's child as if it did not exist, and changes nothing", async () => {
    const before = childRow(1)
    const edit = await post(app, `/api/user/editChild?token=${other}`, { ...before, name: '被改了' })
    const editUpload = await upload(`/api/user/editChild?token=${other}`, { ...CHILD, id: '1' }, png())
    const del = await post(app, `/api/user/delChild?token=${other}`, { id: 1 })
    const unknown = await post(app, `/api/user/delChild?token=${other}`, { id: 999 })
    // Someone else's child and the unknown id 999 get the same message, so a caller can't find out
    // which ids exist.
    for (const body of [edit.body, editUpload, del.body, unknown.body]) expect(body).toMatchObject({ code: 0, msg: '孩子信息不存在' })
    // Compares the entire row, so a partial change by any of the refused requests would show.
    expect(childRow(1)).toEqual(before)
  })

  it('deletes the own child', async () => {
    expect(await upload(`/api/user/addChild?token=${other}`, CHILD, png())).toMatchObject({ code: 1 })
    const added = (await children(other)).at(-1)!
    const { body } = await post(app, `/api/user/delChild?token=${other}`, { id: added.id })
    expect(body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await children(other)).map((c) => c.id)).not.toContain(added.id)
    // The picture must go along with the record, or deleted children would leave files behind.
    expect(existsSync(join(app.uploadsDir, added.header.slice('/uploads/'.length)))).toBe(false)
  })
})

describe('the cap on children', () => {
  it('refuses a child past it, sent alone or together, and stores no picture for it', async () => {
    // A separate instance, because the limit is set when the app is built. Its uploads folder is
    // also free of pictures from the tests above, which the file count at the end needs.
    const small = testApp({ demoPassword: DEMO_PASSWORD, childrenPerUser: 3 })
    try {
      await small.ready()
      const token = await loginAs(small, '13800138000')
      const add = () => postUpload(small, `/api/user/addChild?token=${token}`, CHILD, png())
      // The demo parent has two already.
      const answers = await Promise.all([add(), add(), add()])
      // Sorted because any of the three may win the place; what matters is one success and two
      // refusals.
      expect(answers.map((a) => a.msg).sort()).toEqual(['最多只能添加3个孩子', '最多只能添加3个孩子', '添加成功'])
      expect(await add()).toEqual({ code: 0, msg: '最多只能添加3个孩子', data: null })
      expect(small.db.prepare('SELECT COUNT(*) FROM children WHERE user_id = 1').pluck().get()).toBe(3)
      // One file for the one accepted child: the refused requests must not leave their pictures on
      // disk.
      expect(readdirSync(join(small.uploadsDir, 'children'))).toHaveLength(1)
    } finally {
      // Closes the extra instance even when an expectation above fails.
      await small.close()
    }
  })
})
