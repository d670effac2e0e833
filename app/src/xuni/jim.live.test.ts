// The IM client against a listening reference server: its HTTP side through the API layer, its
// broker side over a real WebSocket (ws standing in for the browser's) through the broker link's two
// sides joined by a message channel, as the page and the broker worker are, and a second member as a
// plain mqtt.js client.
import { PNG as PngImage } from 'pngjs'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import mqtt, { type MqttClient } from 'mqtt'
import { createPinia, setActivePinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { groupTopic, MSG_NOT_MEMBER, MSG_NOT_TEACHER, type GroupMessage, type ImToken } from '@contract/im'
import type { UserInfo } from '@contract/user'
import { ORDER_COMPLETED, ORDER_PAID } from '@contract/rules'
import type { ImClient, ImLiveMessage } from '@/platform/im'
import { buildApp } from '../../../server/src/app'
import { DEMO_TEACHER } from '../../../server/src/db/classes'
import { DEMO_GROUP } from '../../../server/src/db/group-chat'
import { DEMO_PASSWORD, post, testClock } from '../../../server/src/test-helpers'
import { http } from './http'
import { responseHandler } from './response'
import { useAppStore } from './store'
import { createJim, IM_FAILURE, type JimOptions } from './jim'
import { brokerAddress, brokerOverPort } from '@/platform/im-broker'
import { hostBrokers } from '@/platform/im-broker-host'
import { connectMqtt } from '@/platform/im-broker-mqtt'

const PARENT = '13800138000'
const OTHER = '13800138001'
/**
 * Short waits in milliseconds, so that several attempts fit well within the 5000 ms that until
 * allows.
 */
const RETRY = { first: 100, max: 400 }

/** A reference server whose WebSocket upgrades the test can watch, cut and refuse. */
interface Server {
  app: FastifyInstance
  /**
   * The port really listened on: startServer replaces a 0 with the one the system gave.
   */
  port: number
  /** Times of the app client's connection attempts (the other member's are tagged and left out). */
  attempts: number[]
  /**
   * Raw sockets of the upgrades let through. Destroying them cuts the app client off without a
   * WebSocket close.
   */
  sockets: Duplex[]
  /**
   * While true, new upgrades of the app client are destroyed. Sockets already open stay open, and
   * the tagged member connections still get in.
   */
  refuse: boolean
}

/**
 * Holds the database file. It is made once for each test, so a server started again within the
 * test finds the messages of the one before.
 */
let dir: string
let server: Server
let groupId: string
/** The newest message of the seed: the tests look at what comes after. */
let seeded: number
const jims: ImClient[] = []
const channels: MessageChannel[] = []

/** The broker link as the app has it, its worker's side on the far port of a message channel. */
function brokerLink(): JimOptions['connect'] {
  // Each client gets a channel of its own: port2 hosts the MQTT side and port1 is the page's end.
  // Both ports are kept in channels so that afterEach can close them.
  const channel = new MessageChannel()
  channels.push(channel)
  hostBrokers(channel.port2 as unknown as Parameters<typeof hostBrokers>[0], connectMqtt)
  const connect = brokerOverPort(channel.port1 as unknown as Parameters<typeof brokerOverPort>[0])
  return (address, login, handlers) => connect(brokerAddress(address), login, handlers)
}
const members: MqttClient[] = []

/**
 * Starts a server on the test's database and points the page and the API layer at it. Port 0 lets
 * the system choose a free one; a restart passes the earlier port, so that a client still retrying
 * finds the new server at the same address.
 */
async function startServer(port = 0): Promise<Server> {
  const app = buildApp({ now: testClock, demoPassword: DEMO_PASSWORD, dbFile: join(dir, 'quenlo.db') })
  const s: Server = { app, port, attempts: [], sockets: [], refuse: false }
  app.server.on('upgrade', (request: { url?: string }, socket: Duplex) => {
    if (request.url?.includes('member')) return
    // Noted before the refusal, so that refused attempts are timed as well; the back-off test
    // reads its waits from these.
    s.attempts.push(Date.now())
    if (s.refuse) socket.destroy()
    else s.sockets.push(socket)
  })
  await app.listen({ port, host: '127.0.0.1' })
  s.port = (app.server.address() as AddressInfo).port
  // The window's URL and the API's base address both get this origin, as the clients are given
  // just the path /mqtt, which names no host.
  const origin = `http://127.0.0.1:${s.port}`
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
  http.setConfig({ baseUrl: origin, showLoading: false })
  return s
}

beforeEach(async () => {
  globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket
  setActivePinia(createPinia())
  http.interceptor.response = responseHandler
  dir = mkdtempSync(join(tmpdir(), 'quenlo-jim-'))
  server = await startServer()
  groupId = DEMO_GROUP
  // IFNULL turns the null maximum of an empty table into 0, so that stored() can still compare ids
  // with it.
  seeded = server.app.db.prepare('SELECT IFNULL(MAX(id), 0) FROM group_messages').pluck().get() as number
})

afterEach(async () => {
  // Clients go first, since one that is still logged in would go on retrying against a closed
  // server. The directory goes last because the server's database file lies in it. Each splice(0)
  // also empties its list for the next test.
  for (const jim of jims.splice(0)) jim.loginOut()
  for (const member of members.splice(0)) member.end(true)
  for (const channel of channels.splice(0)) {
    channel.port1.close()
    channel.port2.close()
  }
  await server.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Polls every 10 ms and throws after the limit, so a condition that is not met ends the test with
 * an error. The check runs before the deadline is looked at, so one that is already true passes
 * without waiting.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}
/**
 * For showing that something does not happen, such as a second delivery or another retry, where
 * there is no condition to wait for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Leaves the app's store alone, so a plain member can log in without replacing the user the app
 * client runs as.
 */
async function logIn(account: string): Promise<{ token: string; user: UserInfo }> {
  const { body } = await post<{ userinfo: UserInfo }>(server.app, '/api/user/login', { account, username: account, password: DEMO_PASSWORD })
  return { token: body.data.userinfo.token, user: body.data.userinfo }
}

/** The app's client for the account, logged in to the app and to the IM service, with what it heard. */
async function appClient(account: string, options: Partial<JimOptions> = {}) {
  const { user } = await logIn(account)
  // The store is shared within a test, so a second appClient changes the logged-in user for the
  // first one too. The tests therefore log the first client out before they make another.
  useAppStore().login(user)
  // The options are spread last, so a test can replace any of these, as the one with its own
  // connect does.
  const jim = createJim({ address: '/mqtt', retry: RETRY, random: () => 1, connect: brokerLink(), ...options })
  jims.push(jim)
  // Batches stay nested, one entry for each call of the listener, so a test can tell a single
  // delivery from several; texts flattens them.
  const heard = { batches: [] as ImLiveMessage[][], syncs: 0, drops: 0 }
  jim.onMsgReceive((batch) => heard.batches.push(batch.messages))
  jim.onSyncConversation(() => (heard.syncs += 1))
  jim.onDisconnect(() => (heard.drops += 1))
  const texts = () => heard.batches.flat().map((m) => m.content.msg_body.text)
  return { jim, user: { ...user }, heard, texts }
}

/** Another member of the group, as a plain MQTT client of the current server. */
async function member(account: string): Promise<{ client: MqttClient; got: GroupMessage[]; say(text: string): Promise<void> }> {
  const { token } = await logIn(account)
  const { body } = await post<ImToken>(server.app, `/api/user/imToken?token=${token}`)
  // The ?member in the address is the tag the upgrade listener looks for, which keeps this
  // connection out of attempts and out of reach of refuse. With reconnectPeriod 0 it does not come
  // back after a restart, so a test has to make a new member then.
  const client = await mqtt.connectAsync(`ws://127.0.0.1:${server.port}/mqtt?member`, {
    clientId: `${body.data.username}-member`,
    username: body.data.username,
    password: body.data.password,
    reconnectPeriod: 0,
    timerVariant: 'native',
  })
  members.push(client)
  await client.subscribeAsync(groupTopic(groupId), { qos: 1 })
  const got: GroupMessage[] = []
  client.on('message', (_topic, payload) => got.push(JSON.parse(payload.toString()) as GroupMessage))
  // At QoS 1 this resolves once the broker has acknowledged the message, so texts said one after
  // another keep their order. Unlike the app client's payload, this one carries no cid.
  const say = async (text: string) => void (await client.publishAsync(groupTopic(groupId), JSON.stringify({ type: 'text', content: text }), { qos: 1 }))
  return { client, got, say }
}

/**
 * What was stored after the seed, oldest first. It reads through the current server, so after a
 * restart it uses the new database handle.
 */
const stored = () => server.app.db.prepare('SELECT content FROM group_messages WHERE group_id = ? AND id > ? ORDER BY id').pluck().all(groupId, seeded) as string[]
const text = (content: string) => ({ target_gid: groupId, content, extras: { type: 'text' as const } })

describe('login, sending and receiving', () => {
  it('logs in once to the groups of the user, hears the other members, and answers its own message with the stored one', async () => {
    const parent = await appClient(PARENT)
    // The launch's disconnect listener and a class entry may ask again while the first login runs.
    await Promise.all([parent.jim.login(parent.user), parent.jim.login(parent.user)])
    // One attempt and one sync for two logins: the second call joined the first instead of opening
    // a connection of its own.
    expect([parent.jim.isLogin(), parent.jim.isConnect(), server.attempts.length, parent.heard.syncs]).toEqual([true, true, 1, 1])

    const teacher = await member(DEMO_TEACHER)
    await teacher.say('大家好')
    await until(() => parent.heard.batches.length > 0)
    const className = server.app.db.prepare('SELECT title FROM classes WHERE group_id = ?').pluck().get(groupId)
    expect(parent.heard.batches[0]).toEqual([{ content: expect.objectContaining({ group_id: groupId, msg_type: 'text', target_name: className }) }])

    const sent = await parent.jim.sendGroupMsg({ ...text('老师好'), no_notification: true })
    expect(sent).toMatchObject({ group_id: groupId, from_id: String(parent.user.user_id), msg_body: { text: '老师好' }, cid: expect.any(String) })
    // Two, because the member is subscribed to the topic it publishes on and so hears its own
    // greeting as well as the parent's reply.
    await until(() => teacher.got.length === 2)
    expect(teacher.got.map((m) => m.id)).toEqual([parent.heard.batches[0][0].content.id, sent.id])
    // Its own copy settled the send and is not heard as a new message.
    await pause(100)
    expect(parent.texts()).toEqual(['大家好'])
    expect(stored()).toEqual(['大家好', '老师好'])
  })

  it('refuses a group of another class until the user joins it, and a message that cannot be sent, storing nothing', async () => {
    // The second demo account, out of the class whatever the seed put it in.
    const otherId = server.app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(OTHER)
    const classId = server.app.db.prepare('SELECT id FROM classes WHERE group_id = ?').pluck().get(groupId)
    // Membership follows the class_id of the user's orders. Clearing it puts the account out of
    // the group, and setting it again further down lets it in without a new login.
    server.app.db.prepare('UPDATE course_orders SET class_id = NULL WHERE user_id = ?').run(otherId)
    const other = await appClient(OTHER)
    await other.jim.login(other.user)
    await expect(other.jim.sendGroupMsg(text('hello'))).rejects.toEqual({ code: IM_FAILURE.refused, message: MSG_NOT_MEMBER })
    expect(stored()).toEqual([])

    // A place bought in the class while logged in: the group is learnt at its first use, and heard from then on.
    server.app.db.prepare('UPDATE course_orders SET class_id = ? WHERE user_id = ? AND status IN (?, ?)').run(classId, otherId, ORDER_PAID, ORDER_COMPLETED)
    await other.jim.getGroupInfo({ gid: groupId })
    await (await member(DEMO_TEACHER)).say('欢迎新同学')
    await until(() => other.texts().length === 1)
    other.jim.loginOut()
    // Taken after the teacher's greeting, so the refusals below are compared with a list that is
    // not empty.
    const said = stored()
    const parent = await appClient(PARENT)
    await parent.jim.login(parent.user)
    for (const content of ['', '   ', 'x'.repeat(2001)]) await expect(parent.jim.sendGroupMsg(text(content))).rejects.toMatchObject({ code: IM_FAILURE.badMessage })
    // sendGroupFile does send a recording (type voice, in the media tests); a plain file is
    // refused.
    await expect(parent.jim.sendGroupFile({ target_gid: groupId, file: new Blob(['x']), extras: { type: 'file' } })).rejects.toMatchObject({ code: IM_FAILURE.badMessage })
    expect(stored()).toEqual(said)
  })
})

it('hears each message once from the history when the broker passes on what was published rather than the stored record', async () => {
  // As EMQX does with its store-after-delivery webhook: members get the sender's payload.
  const link = brokerLink()
  const asPublished: JimOptions['connect'] = (address, login, handlers) =>
    link(address, login, {
      ...handlers,
      // Rewrites the stored record into the form a sender publishes, so id, from_id and group_id
      // are gone and the client has to get them from the history. The cid stays, which still ties
      // the client's own message to its send. A text passes on its text, a medium its media id.
      message(topic, payload) {
        const m = JSON.parse(payload) as GroupMessage
        handlers.message(topic, JSON.stringify({ type: m.msg_type, content: m.msg_body.text || m.msg_body.media_id, extras: m.msg_body.extras, cid: m.cid }))
      },
    })
  const parent = await appClient(PARENT, { connect: asPublished })
  await parent.jim.login(parent.user)
  const teacher = await member(DEMO_TEACHER)
  await teacher.say('第一条')
  await teacher.say('第二条')
  const sent = await parent.jim.sendGroupMsg(text('收到'))
  await until(() => parent.texts().length === 2)
  // Time for a second copy to show up, were a message heard both from the broker and from the
  // history.
  await pause(700)
  // The published form has no id, so an id above 0 shows that the stored record was heard. The
  // client's own 收到 is not among them.
  expect(parent.heard.batches.flat().map((m) => [m.content.id > 0, m.content.msg_body.text])).toEqual([
    [true, '第一条'],
    [true, '第二条'],
  ])
  expect(sent).toMatchObject({ id: expect.any(Number), msg_body: { text: '收到' } })
})

describe('media and the group', () => {
  // A whole picture: the server keeps pictures only once it has read their structure.
  const PNG = new Uint8Array(PngImage.sync.write(new PngImage({ width: 2, height: 2 })))
  // The letters ID3, which open the tag of an MP3 file, then 64 filler bytes: 67 bytes in all.
  const MP3 = new Uint8Array([...'ID3'].map((c) => c.charCodeAt(0)).concat(new Array(64).fill(2)))

  it('uploads a picture or a recording before it sends its media id, and resolves the medium to an address that opens it', async () => {
    const parent = await appClient(PARENT)
    await parent.jim.login(parent.user)
    const teacher = await member(DEMO_TEACHER)
    const picture = await parent.jim.sendGroupPic({ target_gid: groupId, image: new Blob([PNG], { type: 'image/png' }), extras: { type: 'image', width: 8 } })
    // This Blob has no MIME type; the type in the extras is what makes it a voice.
    const voice = await parent.jim.sendGroupFile({ target_gid: groupId, file: new Blob([MP3]), extras: { type: 'voice', duration: 3 } })
    expect([picture.msg_type, voice.msg_type, voice.msg_body.extras.duration]).toEqual(['image', 'voice', 3])
    await until(() => teacher.got.length === 2)
    expect(teacher.got.map((m) => m.msg_body.media_id)).toEqual([picture.msg_body.media_id, voice.msg_body.media_id])

    const resolved = await parent.jim.getResource({ media_id: picture.msg_body.media_id })
    expect(resolved).toEqual({ code: 0, url: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/`)) })
    // A plain fetch with no header added has to return the same bytes, as an image element would
    // load the address.
    expect(new Uint8Array(await (await fetch(resolved.url)).arrayBuffer())).toEqual(PNG)
    // Answered rather than thrown. The code is refused, not unreachable, because the server did
    // reply.
    expect(await parent.jim.getResource({ media_id: 'no-such-medium' })).toEqual({ code: IM_FAILURE.refused, url: '' })

    // Bytes that are no picture are refused by the upload, and nothing is sent.
    await expect(parent.jim.sendGroupPic({ target_gid: groupId, image: new Blob(['not a picture']), extras: { type: 'image' } })).rejects.toMatchObject({
      code: IM_FAILURE.refused,
      message: expect.any(String),
    })
    // The picture and the voice. The failed upload threw before there was a media id to send.
    expect(stored()).toHaveLength(2)
  })

  it("answers the group's record and members, and lets only its teacher change it, uploading a new picture once", async () => {
    const teacher = await appClient(DEMO_TEACHER)
    await teacher.jim.login(teacher.user)
    const { group_info } = await teacher.jim.getGroupInfo({ gid: groupId })
    const { member_list } = await teacher.jim.getGroupMembers({ gid: groupId })
    expect(member_list[0].username).toBe(String(teacher.user.user_id))
    expect(member_list.length).toBeGreaterThan(1)

    const picture = new Blob([PNG], { type: 'image/png' })
    const changed = (await teacher.jim.updateGroupInfo({ gid: groupId, avatar: picture })).group_info
    // Only the avatar may differ: a change that names one field leaves the others as they were.
    expect(changed).toEqual({ ...group_info, avatar: expect.any(String) })
    // The picture passed again with a name, then a local address with a notice: the picture stays.
    await teacher.jim.updateGroupInfo({ gid: groupId, avatar: picture, group_name: '周四古筝班' })
    // The address has a colon and slashes, so pictureOf answers undefined for it and the change
    // carries no picture.
    const last = await teacher.jim.updateGroupInfo({ gid: groupId, avatar: 'blob:http://127.0.0.1/1', group_description: '明天照常上课' })
    expect(last.group_info).toEqual({ gid: groupId, name: '周四古筝班', desc: '明天照常上课', avatar: changed.avatar })
    // One row although the Blob was passed twice: the second time its media id came from the
    // pictures already uploaded.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM group_media WHERE group_id = ?').pluck().get(groupId)).toBe(1)

    teacher.jim.loginOut()
    const parent = await appClient(PARENT)
    await expect(parent.jim.updateGroupInfo({ gid: groupId, group_name: '家长的名字' })).rejects.toEqual({ code: IM_FAILURE.refused, message: MSG_NOT_TEACHER })
  })
})

describe('a lost connection', () => {
  it('is retried with back-off and delivers what it missed exactly once', async () => {
    const parent = await appClient(PARENT)
    await parent.jim.login(parent.user)
    const teacher = await member(DEMO_TEACHER)
    await teacher.say('before')
    await until(() => parent.texts().length === 1)

    // Set before the sockets are cut, so that the first retry is already turned away.
    server.refuse = true
    const dropped = Date.now()
    for (const socket of server.sockets) socket.destroy()
    await until(() => parent.heard.drops === 1)
    // Losing the connection does not end the login, which is what lets the client go on retrying.
    expect([parent.jim.isConnect(), parent.jim.isLogin()]).toEqual([false, true])
    // Stored while the parent is away: the broker queues them for its kept session and the
    // history has them too; each is heard once.
    for (const n of [1, 2, 3]) await teacher.say(`away ${n}`)
    // Four attempts are the login's own and three refused retries, which gives the three waits
    // checked below.
    await until(() => server.attempts.length >= 4)
    // slice(1) leaves out the login's attempt, so server.attempts[i] is the attempt before at; the
    // first wait counts from the cut instead. With a cut at 1000 and attempts at 0, 1100, 1300 and
    // 1700, the waits are 100, 200 and 400.
    const waits = server.attempts.slice(1).map((at, i) => at - (i === 0 ? dropped : server.attempts[i]))
    // Never sooner than the back-off allows: 100, 200, then 400 ms at most.
    expect(waits.slice(0, 3).map((wait, i) => wait >= [100, 200, 400][i] - 20)).toEqual([true, true, true])

    server.refuse = false
    // The login gave the first sync, the restored connection gives the second.
    await until(() => parent.heard.syncs === 2)
    await pause(200)
    expect(parent.texts()).toEqual(['before', 'away 1', 'away 2', 'away 3'])
    // Still one: the refused retries are not reported as further disconnects.
    expect(parent.heard.drops).toBe(1)
    expect(parent.jim.isConnect()).toBe(true)
  })

  it('survives a restart of the server: a fresh token, the missed messages, and the message sent meanwhile stored once', async () => {
    const parent = await appClient(PARENT)
    await parent.jim.login(parent.user)
    let teacher = await member(DEMO_TEACHER)
    await teacher.say('one')
    await until(() => parent.texts().length === 1)

    // Kept for the restart, since the client goes on retrying at the address it already has.
    const port = server.port
    await server.app.close()
    // Not awaited, as it cannot settle while no server is listening; it waits in the client for
    // the next connection.
    const meanwhile = parent.jim.sendGroupMsg(text('sent while away'))
    server = await startServer(port)
    // Holds the client off until two and three are stored, so that it has truly missed them and
    // its own message is stored last. The member's connection is not affected.
    server.refuse = true
    teacher = await member(DEMO_TEACHER)
    await teacher.say('two')
    await teacher.say('three')
    server.refuse = false

    // The old token is refused by the new server's key: the client asks for another.
    const sent = await meanwhile
    await until(() => parent.texts().length === 3)
    await pause(200)
    expect(parent.texts()).toEqual(['one', 'two', 'three'])
    // Once in the list, though the message was handed over before the server was back.
    expect(stored()).toEqual(['one', 'two', 'three', 'sent while away'])
    expect(sent.msg_body.text).toBe('sent while away')
  })

  it('is not retried after logging out, and a waiting send fails', async () => {
    const parent = await appClient(PARENT)
    await parent.jim.login(parent.user)
    server.refuse = true
    for (const socket of server.sockets) socket.destroy()
    await until(() => parent.heard.drops === 1)
    // Sent while the connection is down, so it stays pending until loginOut fails it.
    const waiting = parent.jim.sendGroupMsg(text('never sent'))

    let done = false
    parent.jim.loginOut(() => (done = true))
    await expect(waiting).rejects.toMatchObject({ code: IM_FAILURE.loggedOut })
    const attempts = server.attempts.length
    // Three times the longest wait, 1200 ms, so a retry still scheduled would have shown up as
    // another attempt.
    await pause(RETRY.max * 3)
    expect([server.attempts.length, done, parent.jim.isLogin(), parent.jim.isConnect()]).toEqual([attempts, true, false, false])
    // After a logout a send fails at once instead of waiting for a connection, because there is no
    // current session to keep it.
    await expect(parent.jim.sendGroupMsg(text('later'))).rejects.toMatchObject({ code: IM_FAILURE.loggedOut })
  })
})
