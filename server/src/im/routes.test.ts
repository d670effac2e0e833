/*
 * Drives the chat's HTTP routes from outside, through one in-process app, and checks the answers
 * against the database and the media directory behind them. Setup logs three accounts in and keeps
 * their tokens; the small helpers then post forms or files as one of these accounts and hand back
 * the answer's envelope. The groups of tests follow the routes: who may read a group, what its
 * teacher may change, and how a medium is taken in, refused and opened again. They share the app,
 * the tokens and a clock that a test can move.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MEDIA_KINDS, MSG_GROUP_DESC, MSG_GROUP_NAME, MSG_NOT_MEMBER, MSG_NOT_TEACHER, type GroupInfo, type GroupMember, type MediaResource } from '@contract/im'
import { DEMO_TEACHER } from '../db/classes'
import { DEMO_GROUP } from '../db/group-chat'
import { facePath } from '../demo-pictures'
import { DEMO_PASSWORD, GIF, JPEG, jpegWithGps, loginAs, PNG, post, postUpload, WEBP, type UploadFile, rollbackEach, testApp, underWayGroup } from '../test-helpers'
import { MSG_NOT_PICTURE, MSG_PICTURE_TOO_LARGE, MSG_QUOTA } from '../uploads'
import { MSG_BAD_KIND, MSG_CHOOSE_FILE } from './media'
import { MSG_BAD_GROUP_PICTURE, MSG_NO_MEDIA } from './routes'

const PARENT = '13800138000'
const SECOND_PARENT = '13800138001'
/** The demo parent's other class, which the second parent is not in. */
let OTHER_GROUP: string

/**
 * Set in beforeAll, so code that runs while the tests are being collected must not read it; the
 * helpers below touch it only when called.
 */
let app: FastifyInstance
/**
 * The app's time in seconds. The app gets a function that reads this variable, so assigning to it
 * moves the app's time at once.
 */
let clock: number
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // Must have a value before the logins below, since the app reads its time from here.
  clock = 1_800_000_000
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
  // Known only once the app is up, so tables given to `it.each`, which are built earlier, cannot
  // hold it; the case lists that need it are built inside their tests.
  OTHER_GROUP = underWayGroup(app)
  for (const account of [PARENT, SECOND_PARENT, DEMO_TEACHER]) tokens[account] = await loginAs(app, account)
})
afterAll(() => app.close())
// Takes a function because `app` is still unset when this line runs.
rollbackEach(() => app)

/**
 * Answers the envelope alone, so the tests judge a refusal by its code and message, not by the
 * HTTP status. `T` only types the data; nothing checks it at run time.
 */
const call = async <T>(path: string, account: string, form: Record<string, string>) => (await post<T>(app, `/api/im/${path}?token=${tokens[account]}`, form)).body
/**
 * As text, because the chat's member lists carry user ids as strings. An account without a row
 * would give the text 'undefined', not an error.
 */
const userId = (account: string) => String(app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(account))

/**
 * The default name and type say nothing about the content, so an upload that is accepted with them
 * was recognised by its bytes.
 */
const file = (bytes: Buffer, filename = 'f', type = 'application/octet-stream'): UploadFile => ({ bytes, filename, type })
const upload = (account: string, fields: Record<string, string>, sent?: UploadFile) => postUpload(app, `/api/im/upload?token=${tokens[account]}`, fields, sent)
/** Uploads a medium to a group and answers its media id. */
async function mediaOf(kind: string, bytes: Buffer, groupId = DEMO_GROUP, account = PARENT): Promise<string> {
  const answer = await upload(account, { group_id: groupId, kind }, file(bytes))
  // Checked here so that a refused upload fails with its kind as the label, instead of later when
  // the id is read from null data.
  expect(answer, kind).toMatchObject({ code: 1 })
  return (answer.data as { media_id: string }).media_id
}

// First bytes of each kind the chat takes; the rest is filler.
const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(64, 5)])
/**
 * Serves as a video and as a voice sample below: the same bytes are stored as video/webm or
 * audio/webm depending on the kind sent with them.
 */
const EBML = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(64, 6)])
const MP3_TAGGED = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 7)])
/**
 * An MP3 without the leading ID3 tag, so that both ways a recording can begin are covered.
 */
const MP3_FRAME = Buffer.concat([Buffer.from('fffb9064', 'hex'), Buffer.alloc(64, 8)])
const OGG = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(64, 9)])
/**
 * Markup that is sent as "x.png" with type image/png below, to show that neither the name nor the
 * declared type makes it a picture.
 */
const TEXT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

describe('group record and members', () => {
  it('answers members the group and its members, the teacher first, each once', async () => {
    // A second paid order of the same parent does not list them twice.
    app.db
      .prepare(
        `INSERT INTO course_orders (order_sn, user_id, course_id, price_fen, actual_amount_fen, status, createtime, paid_at, class_id)
         SELECT 'again', user_id, course_id, 0, 0, 1, ?, ?, class_id FROM course_orders
          WHERE user_id = ? AND class_id = (SELECT id FROM classes WHERE group_id = ?)`,
      )
      .run(clock, clock, userId(PARENT), DEMO_GROUP)
    // Registered before the first expectation, so the extra order goes away even if one of them
    // fails.
    onTestFinished(() => void app.db.prepare("DELETE FROM course_orders WHERE order_sn = 'again'").run())
    for (const account of [PARENT, SECOND_PARENT, DEMO_TEACHER]) {
      expect(await call<GroupInfo>('groupInfo', account, { group_id: DEMO_GROUP })).toMatchObject({
        code: 1,
        data: { gid: DEMO_GROUP, name: expect.stringMatching(/\S/), desc: expect.stringMatching(/\S/), avatar: '' },
      })
      const { data } = await call<{ member_list: GroupMember[] }>('groupMembers', account, { group_id: DEMO_GROUP })
      // Compares the whole list in order: a parent listed once per order would show up as a fourth
      // entry and fail here.
      expect(data.member_list.map((m) => m.username)).toEqual([userId(DEMO_TEACHER), userId(PARENT), userId(SECOND_PARENT)])
      expect(data.member_list[0]).toEqual({ username: userId(DEMO_TEACHER), nickName: '演示老师', avatar: facePath('avatar', '演示老师') })
    }
  })

  it.each(['groupInfo', 'groupMembers'])('refuses %s to anyone outside the group, and for an unknown group', async (path) => {
    expect(await call(path, SECOND_PARENT, { group_id: OTHER_GROUP })).toEqual({ code: 0, msg: MSG_NOT_MEMBER, data: null })
    // An unknown group gets the same answer as a foreign one, so the reply does not tell whether a
    // group exists.
    expect(await call(path, PARENT, { group_id: '999999' })).toEqual({ code: 0, msg: MSG_NOT_MEMBER, data: null })
  })

  it('drops a parent whose order was refunded', async () => {
    const sn = app.db.prepare('SELECT order_sn FROM course_orders WHERE user_id = ? AND class_id IS NOT NULL').pluck().get(userId(SECOND_PARENT)) as string
    app.db.prepare('UPDATE course_orders SET status = 5 WHERE order_sn = ?').run(sn)
    // Puts the order back for the tests that expect the second parent in the group, even when this
    // one fails.
    onTestFinished(() => void app.db.prepare('UPDATE course_orders SET status = 1 WHERE order_sn = ?').run(sn))
    const { data } = await call<{ member_list: GroupMember[] }>('groupMembers', PARENT, { group_id: DEMO_GROUP })
    expect(data.member_list.map((m) => m.username)).toEqual([userId(DEMO_TEACHER), userId(PARENT)])
    // The token from before the refund is still used here: being logged in is not enough,
    // membership is looked up from the orders at the time of the request.
    expect((await call('groupInfo', SECOND_PARENT, { group_id: DEMO_GROUP })).msg).toBe(MSG_NOT_MEMBER)
  })
})

describe("the teacher's change", () => {
  // `form` is spread last, so a case can replace the group id, as the one for someone outside
  // does.
  const change = (account: string, form: Record<string, string>) => call<GroupInfo>('updateGroupInfo', account, { group_id: DEMO_GROUP, ...form })
  // Reads the row directly, under the names the group record uses, so a refusal can be checked
  // against what is really stored.
  const current = () => app.db.prepare('SELECT title AS name, notice AS "desc", picture AS avatar FROM classes WHERE group_id = ?').get(DEMO_GROUP)

  it('changes the name, the notice and the picture, and answers the changed record', async () => {
    const picture = await mediaOf('image', PNG, DEMO_GROUP, DEMO_TEACHER)
    // The spaces around the name are trimmed before it is stored, and the empty avatar counts as
    // no picture sent, not as a bad one.
    expect(await change(DEMO_TEACHER, { group_name: '  古筝周四班 ', avatar: '' })).toMatchObject({ code: 1, data: { gid: DEMO_GROUP, name: '古筝周四班' } })
    // No name is sent this time, so the one from the change before must still be there.
    expect(await change(DEMO_TEACHER, { group_description: '带好指甲', avatar: picture })).toMatchObject({
      data: { name: '古筝周四班', desc: '带好指甲', avatar: picture },
    })
    // Ten units: five emoji outside the basic plane count two each.
    expect((await change(DEMO_TEACHER, { group_name: '😊😊😊😊😊', avatar: picture })).data).toMatchObject({ name: '😊😊😊😊😊', avatar: picture })
  })

  it('refuses anyone but the teacher, names and notices out of bounds, and pictures not of the group', async () => {
    // Belongs to the right group but is of the wrong kind; the next one is a picture but of the
    // wrong group. Each can thus fail for one reason only.
    const voice = await mediaOf('voice', MP3_TAGGED)
    const elsewhere = await mediaOf('image', PNG, OTHER_GROUP)
    const before = current()
    // Each case holds its label, the account, the form and the expected message. Lengths count
    // after trimming: ' 班 ' is three characters sent but one kept. The eleven-unit name is five
    // emoji of two units plus one character.
    const cases: [string, string, Record<string, string>, string][] = [
      ['a parent of the group', PARENT, { group_name: '家长改名' }, MSG_NOT_TEACHER],
      ['someone outside', SECOND_PARENT, { group_id: OTHER_GROUP, group_name: '外人改名' }, MSG_NOT_TEACHER],
      ['a one-character name', DEMO_TEACHER, { group_name: ' 班 ' }, MSG_GROUP_NAME],
      ['an eleven-unit name', DEMO_TEACHER, { group_name: '😊😊😊😊😊班' }, MSG_GROUP_NAME],
      ['an empty name', DEMO_TEACHER, { group_name: '' }, MSG_GROUP_NAME],
      ['a one-character notice', DEMO_TEACHER, { group_description: '好' }, MSG_GROUP_DESC],
      ['a notice of 101', DEMO_TEACHER, { group_description: '字'.repeat(101) }, MSG_GROUP_DESC],
      ['an unknown picture', DEMO_TEACHER, { avatar: 'f'.repeat(32) }, MSG_BAD_GROUP_PICTURE],
      ['a recording as picture', DEMO_TEACHER, { avatar: voice }, MSG_BAD_GROUP_PICTURE],
      ["another group's picture", DEMO_TEACHER, { avatar: elsewhere }, MSG_BAD_GROUP_PICTURE],
    ]
    for (const [why, account, form, msg] of cases) expect(await change(account, form), why).toEqual({ code: 0, msg, data: null })
    // One comparison after all cases is enough: a refused change that still wrote something would
    // show in the row.
    expect(current()).toEqual(before)
  })
})

describe('chat media', () => {
  // The test of short-lived addresses moves the clock past their expiry; without the reset, later
  // tests would start from that time.
  beforeEach(() => {
    clock = 1_800_000_000
  })

  it.each([
    ['image', 'image/png', PNG],
    ['image', 'image/jpeg', JPEG],
    ['image', 'image/gif', GIF],
    ['image', 'image/webp', WEBP],
    ['video', 'video/mp4', box('isom')],
    ['video', 'video/quicktime', box('qt  ')],
    ['video', 'video/webm', EBML],
    ['voice', 'audio/mpeg', MP3_TAGGED],
    ['voice', 'audio/mpeg', MP3_FRAME],
    ['voice', 'audio/webm', EBML],
    ['voice', 'audio/ogg', OGG],
    ['voice', 'audio/mp4', box('M4A ')],
  ])('takes a %s proven by its bytes as %s', async (kind, mime, bytes) => {
    const mediaId = await mediaOf(kind, bytes)
    expect(mediaId).toMatch(/^[0-9a-f]{32}$/)
    const row = app.db.prepare('SELECT group_id, uploader_id, kind, mime, size FROM group_media WHERE media_id = ?').get(mediaId)
    // The size equals what was sent because nothing is cut from these samples, unlike the photo
    // with a location in the next test.
    expect(row).toEqual({ group_id: DEMO_GROUP, uploader_id: Number(userId(PARENT)), kind, mime, size: bytes.length })
  })

  it('keeps a picture without its location, and counts media against the upload quota', async () => {
    const { bytes } = jpegWithGps()
    const mediaId = await mediaOf('image', bytes)
    const { file: name, size } = app.db.prepare('SELECT file, size FROM group_media WHERE media_id = ?').get(mediaId) as { file: string; size: number }
    const kept = readFileSync(join(app.chatMediaDir, name))
    // The Exif block itself must survive; only the location inside it goes, which is why the kept
    // file is shorter than the sent one while its size still matches the row.
    expect(kept.includes(Buffer.from('Exif'))).toBe(true)
    expect(kept.length).toBe(size)
    expect(kept.length).toBeLessThan(bytes.length)

    // Room for one PNG and ten bytes more, so the first upload fits and the second, of the same
    // size, goes over the quota.
    const small = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock, uploadQuota: PNG.length + 10 })
    onTestFinished(() => small.close())
    await small.ready()
    const token = await loginAs(small, PARENT)
    const send = () => postUpload(small, `/api/im/upload?token=${token}`, { group_id: DEMO_GROUP, kind: 'image' }, file(PNG))
    expect((await send()).code).toBe(1)
    // Counted after the accepted upload, so the comparison below shows that the refused one left
    // nothing on disk.
    const files = readdirSync(small.chatMediaDir).length
    expect(await send()).toMatchObject({ code: 0, msg: MSG_QUOTA })
    expect(readdirSync(small.chatMediaDir)).toHaveLength(files)
  })

  it('refuses what is not a medium of its kind, too large, or for a group the user is not in, and keeps no file of it', async () => {
    const before = readdirSync(app.chatMediaDir).length
    // The oversized samples begin with valid first bytes and pass the limit by just those bytes,
    // so size is the only reason to refuse them. 'file' is a message type but not a kind that can
    // be uploaded.
    const cases: [string, Record<string, string>, UploadFile | undefined, string][] = [
      ['a picture as voice', { kind: 'voice' }, file(PNG), '只能上传MP3、WebM、Ogg或M4A语音'],
      ['a recording as picture', { kind: 'image' }, file(MP3_TAGGED), MSG_NOT_PICTURE],
      ['an svg named png', { kind: 'image' }, file(TEXT, 'x.png', 'image/png'), MSG_NOT_PICTURE],
      ['a picture as video', { kind: 'video' }, file(JPEG), '只能上传MP4、MOV或WebM视频'],
      ['an unknown kind', { kind: 'file' }, file(PNG), MSG_BAD_KIND],
      ['no file', { kind: 'image' }, undefined, MSG_CHOOSE_FILE],
      ['an empty file', { kind: 'image' }, file(Buffer.alloc(0)), MSG_CHOOSE_FILE],
      ['a picture over 5 MB', { kind: 'image' }, file(Buffer.concat([PNG, Buffer.alloc(MEDIA_KINDS.image)])), MSG_PICTURE_TOO_LARGE],
      ['a video over 50 MB', { kind: 'video' }, file(Buffer.concat([box('isom'), Buffer.alloc(MEDIA_KINDS.video)])), '视频不能超过50MB'],
      ['a group the user is not in', { group_id: OTHER_GROUP, kind: 'image' }, file(PNG), MSG_NOT_MEMBER],
    ]
    for (const [why, fields, sent, msg] of cases) {
      expect(await upload(SECOND_PARENT, { group_id: DEMO_GROUP, ...fields }, sent), why).toEqual({ code: 0, msg, data: null })
    }
    expect(readdirSync(app.chatMediaDir)).toHaveLength(before)
    // Holds because the second parent uploads nothing successfully in any test here.
    expect(app.db.prepare('SELECT COUNT(*) FROM group_media WHERE uploader_id = ?').pluck().get(userId(SECOND_PARENT))).toBe(0)
  })

  it('leaves no file behind when an upload breaks off', async () => {
    const before = readdirSync(app.chatMediaDir)
    const boundary = 'cut-short'
    // Written by hand because the body must stop early. The group and the kind come complete and
    // before the file, so the break falls within the file's own bytes.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="group_id"\r\n\r\n${DEMO_GROUP}\r\n--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nimage\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`
    const res = await app.inject({
      method: 'POST',
      url: `/api/im/upload?token=${tokens[PARENT]}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      // The body ends inside the file: no closing boundary.
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.alloc(100_000, 1)]),
    })
    expect(res.json()).toMatchObject({ code: 0 })
    // Compares names, not just a count, so a leftover replacing another file would be noticed too.
    expect(readdirSync(app.chatMediaDir)).toEqual(before)
  })

  it('opens a medium to members through a short-lived address, with ranges, its own type and no sniffing', async () => {
    const mediaId = await mediaOf('voice', MP3_TAGGED)
    // Asked by the second parent for the first parent's recording: membership is what counts, not
    // having uploaded it.
    const resource = await call<MediaResource>('resource', SECOND_PARENT, { media_id: mediaId })
    expect(resource.data).toEqual({ url: expect.stringMatching(new RegExp(`^/media/im/${mediaId}\\?e=\\d+&s=`)), expires: clock + 600 })
    const { url } = resource.data

    // No token is sent: the signed address alone opens the medium.
    const whole = await app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload).toEqual(MP3_TAGGED)
    expect(whole.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'x-content-type-options': 'nosniff', 'cache-control': expect.stringMatching(/^private/) })
    // Both ends of a byte range are included, so 0-2 is three bytes, 'ID3', out of the sample's
    // 67.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-2' } })
    expect([part.statusCode, part.payload, part.headers['content-range']]).toEqual([206, 'ID3', `bytes 0-2/${MP3_TAGGED.length}`])

    // In turn: a changed signature, a later expiry under the old signature, no signature at all, a
    // character added at the end, and the signature of one medium used for another id.
    const forged = [
      url.replace(/s=./, (s) => (s.endsWith('A') ? 's=B' : 's=A')),
      url.replace(/e=\d+/, `e=${clock + 99999}`),
      `/media/im/${mediaId}`,
      `${url}=`,
      url.replace(mediaId, mediaId.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))),
    ]
    for (const address of forged) expect((await app.inject({ method: 'GET', url: address })).statusCode, address).toBeGreaterThanOrEqual(403)
    // The address lasts 600 seconds, so this is one second past its end.
    clock += 601
    expect((await app.inject({ method: 'GET', url })).statusCode, 'expired').toBe(403)
  })

  it('answers an address only to members of the medium group', async () => {
    const mediaId = await mediaOf('image', PNG, OTHER_GROUP)
    expect(await call('resource', SECOND_PARENT, { media_id: mediaId })).toEqual({ code: 0, msg: MSG_NOT_MEMBER, data: null })
    // An unknown id is answered before membership is looked at, as there is no medium to take a
    // group from.
    expect(await call('resource', PARENT, { media_id: 'nothing' })).toEqual({ code: 0, msg: MSG_NO_MEDIA, data: null })
  })
})
