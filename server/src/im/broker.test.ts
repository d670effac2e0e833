/*
 * Runs the MQTT broker of the app over real WebSocket connections and checks who may connect,
 * subscribe and publish, what gets stored and what gets delivered. Before each test a new app
 * listens on a free port, and the shared `app`, `url`, `clock`, `groupId` and `topic` are set for
 * it; afterwards the clients and the app are closed. The usual path of a test is `imLogin` for a
 * token, `connect` for a client, then `publishOutcome` or `inbox` to see the broker's reaction,
 * with `storedCount` reading the table behind it. The broker answers a message it refuses by
 * dropping the connection, so 'closed' stands for a refusal in these tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { groupTopic, HISTORY_PAGE_SIZE, MESSAGE_MAX_BYTES, MESSAGES_PER_SECOND, MSG_NOT_MEMBER, type GroupHistory, type GroupMessage, type ImToken } from '@contract/im'
import { DEMO_TEACHER } from '../db/classes'
import { addMedia } from '../db/group-chat'
import { storeMessage } from '../db/group-messages'
import { DEMO_PASSWORD, loginAs, post, testApp } from '../test-helpers'

const PARENT = '13800138000'
const STRANGER = '13800138001'
/**
 * The settings get this origin with a path behind it, while an Origin header carries none, so the
 * origin cases below also depend on the path being cut off.
 */
const NAMED_ORIGIN = 'https://h5.quenlo.test'

/**
 * Reassigned for each test, and again by the restart test. The helpers read the variable when they
 * are called, so they reach whichever app is current.
 */
let app: FastifyInstance
let url: string
/**
 * The app's time in seconds. The app reads it through a closure, so a test moves time by assigning
 * here, and it stands still otherwise.
 */
let clock: number
let groupId: string
let topic: string
const clients: MqttClient[] = []

beforeEach(async () => {
  clock = 1_800_000_000
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock, appOrigins: { VITE_H5_URL: `${NAMED_ORIGIN}/share/` } })
  // Port 0 lets the system pick a free port, which is known only once `listen` has resolved; the
  // URL below must be built after it.
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/mqtt`
  // The class of the demo parent's paid course, taught by the demo teacher.
  groupId = app.db
    .prepare(
      `SELECT c.group_id FROM classes c JOIN course_orders o ON o.class_id = c.id JOIN users u ON u.id = o.user_id
        JOIN teachers t ON t.id = c.teacher_id JOIN users tu ON tu.id = t.user_id
        WHERE u.username = ? AND tu.username = ? AND o.status = 1 ORDER BY c.id LIMIT 1`,
    )
    .pluck()
    .get(PARENT, DEMO_TEACHER) as string
  topic = groupTopic(groupId)
})

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none. `end(true)` closes without waiting for outstanding acknowledgements, which may
  // never come in tests where the broker hung up.
  for (const client of clients.splice(0)) client.end(true)
  await app.close()
})

async function imLogin(account: string): Promise<ImToken> {
  const { body } = await post<ImToken>(app, `/api/user/imToken?token=${await loginAs(app, account)}`)
  return body.data
}

/** A connected client of the account; `suffix` names the device, `clean: false` keeps its session. */
async function connect(login: ImToken, options: { suffix?: string; clean?: boolean } = {}): Promise<MqttClient> {
  // With `reconnectPeriod: 0` a dropped client stays dropped. Otherwise it would come back by
  // itself and send its unacknowledged messages again, which would blur the tests that expect a
  // closed connection.
  const client = await mqtt.connectAsync(url, {
    clientId: `${login.username}-${options.suffix ?? 'a'}`,
    username: login.username,
    password: login.password,
    clean: options.clean ?? true,
    reconnectPeriod: 0,
    connectTimeout: 2000,
  })
  clients.push(client)
  return client
}

/** Whether the broker refuses the connection. */
async function connectRefused(options: { username: string; password: string; clientId: string }): Promise<boolean> {
  try {
    const client = await mqtt.connectAsync(url, { ...options, reconnectPeriod: 0, connectTimeout: 2000 })
    // A client that got in against expectation still has to be closed after the test.
    clients.push(client)
    return false
  } catch {
    // Any failure counts as refused, a timeout too. A caller therefore needs one login that
    // succeeds, to show that the broker was reachable at all.
    return true
  }
}

/** Publishes at QoS 1: 'acked' when the broker took it, 'closed' when it dropped the connection instead. */
function publishOutcome(client: MqttClient, payload: string | Buffer, to = topic): Promise<'acked' | 'closed'> {
  // The first of the two events decides, since a promise settles once: a close after the
  // acknowledgement changes nothing. A publish error resolves nothing by itself and is left to the
  // 'close' event.
  return new Promise((resolve) => {
    client.once('close', () => resolve('closed'))
    client.publish(to, payload, { qos: 1 }, (err) => {
      if (!err) resolve('acked')
    })
  })
}

/** Collects what a client receives on the group topic. */
function inbox(client: MqttClient): GroupMessage[] {
  // The returned array is live and grows as messages arrive. Call this before the publish under
  // test, because messages delivered earlier are not collected.
  const got: GroupMessage[] = []
  client.on('message', (_topic, payload) => got.push(JSON.parse(payload.toString()) as GroupMessage))
  return got
}

/**
 * Polls in real time, not by `clock`, and returns quietly when the time is up. The `expect` after
 * it then fails and shows the actual value.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}
/** A recording uploaded to the test's group by the demo parent. */
const addVoice = (mediaId: string, group = groupId) =>
  addMedia(app.db, {
    media_id: mediaId,
    group_id: group,
    uploader_id: app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(PARENT) as number,
    kind: 'voice',
    mime: 'audio/mpeg',
    size: 3,
    file: 'none',
    createtime: clock,
  })
/**
 * Without a `cid` the key is left out of the JSON altogether instead of being sent empty.
 */
const text = (content: string, cid?: string) => JSON.stringify({ type: 'text', content, ...(cid ? { cid } : {}) })
// Counted in the test's own group: the demo data has talk in another one.
const storedCount = () => app.db.prepare('SELECT COUNT(*) FROM group_messages WHERE group_id = ?').pluck().get(groupId) as number

describe('IM login', () => {
  it('takes a fresh token for its own client ids and refuses the rest', async () => {
    const parent = await imLogin(PARENT)
    const teacher = await imLogin(DEMO_TEACHER)
    expect(await connectRefused({ username: parent.username, password: parent.password, clientId: `${parent.username}-phone` })).toBe(false)
    const cases = [
      { why: 'wrong password', username: parent.username, password: `${parent.expires}.forged`, clientId: parent.username },
      { why: "another user's token", username: parent.username, password: teacher.password, clientId: parent.username },
      { why: "another user's client id", username: parent.username, password: parent.password, clientId: `${teacher.username}-x` },
      { why: 'no password', username: parent.username, password: '', clientId: parent.username },
    ]
    // `why` is split off so that only the login fields reach the client; it labels the failing
    // case instead.
    for (const { why, ...options } of cases) expect(await connectRefused(options), why).toBe(true)
    // One second past the expiry. The password is the one accepted at the start of this test, so
    // time is what turns it down now.
    clock = parent.expires + 1
    expect(await connectRefused({ username: parent.username, password: parent.password, clientId: parent.username }), 'expired').toBe(true)
  })
})

describe('group access', () => {
  it('lets members subscribe and talk, and stores every message before it is delivered', async () => {
    const teacher = await connect(await imLogin(DEMO_TEACHER))
    const parent = await connect(await imLogin(PARENT))
    expect((await teacher.subscribeAsync(topic, { qos: 1 }))[0].qos).toBe(1)
    const received = inbox(teacher)

    // The recording must be on file before a message names it, or the broker refuses the message
    // as one with an unknown media id.
    addVoice('m-1')
    // Extras naming another sender or type are overwritten; the rest is kept as sent.
    const forged = { duration: 3, user_id: 1, avatar: 'http://evil/x.png', type: 'text' }
    expect(await publishOutcome(parent, JSON.stringify({ type: 'voice', content: 'm-1', extras: forged }))).toBe('acked')
    await until(() => received.length > 0)
    const sender = app.db.prepare('SELECT id, nickname, avatar FROM users WHERE username = ?').get(PARENT) as { id: number; nickname: string; avatar: string }
    // For a voice message the content travels as `media_id` and `text` stays empty. The sender's
    // id is a string in `from_id` but a number in the extras, and `toEqual` is strict about both.
    expect(received).toEqual([
      {
        id: expect.any(Number),
        group_id: groupId,
        from_id: String(sender.id),
        from_name: sender.nickname,
        create_time: clock,
        msg_type: 'voice',
        msg_body: { text: '', media_id: 'm-1', extras: { duration: 3, type: 'voice', user_id: sender.id, avatar: sender.avatar } },
        cid: '',
      },
    ])
    // The delivered id is the row's id, which a message can only carry once it has been stored.
    const row = app.db.prepare('SELECT id, type, content FROM group_messages WHERE group_id = ?').get(groupId)
    expect(row).toEqual({ id: received[0].id, type: 'voice', content: 'm-1' })
  })

  it('refuses a non-member, and wildcards to anyone', async () => {
    const stranger = await connect(await imLogin(STRANGER))
    const parent = await connect(await imLogin(PARENT))
    for (const [client, filter] of [
      [stranger, topic],
      [parent, 'group/#'],
      [parent, 'group/+'],
      [parent, '$SYS/#'],
    ] as const) {
      // 128 is the failure code of an MQTT subscription answer. The parent is a member of the
      // group, so its three refusals are due to the filters, and the connection survives each of
      // them.
      await expect(client.subscribeAsync(filter, { qos: 1 }), filter).rejects.toMatchObject({ packet: { granted: [128] } })
    }
    expect(await publishOutcome(stranger, text('hello'))).toBe('closed')
    expect(storedCount()).toBe(0)
  })

  it('cuts a removed member off at once: no more delivery, no more publishing', async () => {
    const parent = await connect(await imLogin(PARENT))
    const teacher = await connect(await imLogin(DEMO_TEACHER))
    await parent.subscribeAsync(topic, { qos: 1 })
    const received = inbox(parent)

    // The parent's order leaves the class (a refund would do the same).
    const parentId = Number((await imLogin(PARENT)).username)
    // The IM username is the user id in digits, which is why it can serve as `user_id` here. Both
    // clients are connected already, so the broker has to notice the change without a new login.
    app.db.prepare('UPDATE course_orders SET class_id = NULL WHERE user_id = ?').run(parentId)

    // The teacher speaks first, while the parent is still connected. After the parent's own
    // publish its connection is gone, and an empty inbox would prove nothing.
    expect(await publishOutcome(teacher, text('still there?'))).toBe('acked')
    expect(await publishOutcome(parent, text('yes'))).toBe('closed')
    // A message that must not arrive cannot be polled for, so this gives a wrong delivery a fixed
    // time to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(received).toEqual([])
    // The one row is the teacher's message.
    expect(storedCount()).toBe(1)
  })
})

describe("the broker's own rules", () => {
  it('grants QoS 1 at most, whatever a subscription asks', async () => {
    const teacher = await connect(await imLogin(DEMO_TEACHER))
    // The grant is the lower of the asked level and 1: asking 2 gives 1, while 0 stays 0, so it is
    // a cap and not a fixed level.
    for (const [asked, granted] of [[2, 1], [1, 1], [0, 0]] as const) {
      expect((await teacher.subscribeAsync(topic, { qos: asked }))[0].qos, `asked ${asked}`).toBe(granted)
    }
    // Delivered at the granted QoS too.
    await teacher.subscribeAsync(topic, { qos: 2 })
    // The loop ended with a subscription at 0. The delivery at 1 below therefore also shows that
    // the latest subscription to a topic replaces the earlier one.
    const got: number[] = []
    teacher.on('message', (_topic, _payload, packet) => got.push(packet.qos))
    await (await connect(await imLogin(PARENT))).publishAsync(topic, text('hello'), { qos: 1 })
    await until(() => got.length > 0)
    expect(got).toEqual([1])
  })

  it("keeps a sender's message id apart in each group: the same id elsewhere is another message", async () => {
    const other = app.db
      .prepare('SELECT group_id FROM group_members WHERE user_id = (SELECT id FROM users WHERE username = ?) AND group_id <> ? ORDER BY group_id LIMIT 1')
      .pluck()
      .get(DEMO_TEACHER, groupId) as string
    const teacher = await connect(await imLogin(DEMO_TEACHER))
    await teacher.subscribeAsync([topic, groupTopic(other)], { qos: 1 })
    const received = inbox(teacher)
    // Each publish waits for its acknowledgement, which fixes the order. The third repeats the
    // first in the same group: it is delivered again but under the id of the first, so three
    // deliveries stand for two rows.
    await teacher.publishAsync(topic, text('to the first group', 'c-7'), { qos: 1 })
    await teacher.publishAsync(groupTopic(other), text('to the second group', 'c-7'), { qos: 1 })
    await teacher.publishAsync(topic, text('to the first group', 'c-7'), { qos: 1 })
    await until(() => received.length >= 3)
    expect(received.map((m) => [m.group_id, m.msg_body.text])).toEqual([
      [groupId, 'to the first group'],
      [other, 'to the second group'],
      [groupId, 'to the first group'],
    ])
    expect(received[0].id).toBe(received[2].id)
    expect(received[1].id).not.toBe(received[0].id)
    expect(app.db.prepare("SELECT group_id, content FROM group_messages WHERE cid = 'c-7' ORDER BY id").all()).toEqual([
      { group_id: groupId, content: 'to the first group' },
      { group_id: other, content: 'to the second group' },
    ])
  })

  it.each([
    ['no Origin (no browser)', undefined, true],
    ["the server's own origin", 'own', true],
    ['an origin the settings name', NAMED_ORIGIN, true],
    ['a foreign page', 'https://evil.example', false],
    ['a page of the named host on another scheme', NAMED_ORIGIN.replace('https:', 'http:'), false],
    ['an opaque origin', 'null', false],
  ])('a WebSocket from %s (%s) opens: %s', async (_case, origin, opens) => {
    // A browser sends the page's http origin even when it opens a ws address, so the scheme is
    // swapped to match what a page of this server would send.
    const own = new URL(url).origin.replace('ws:', 'http:')
    const socket = new WebSocket(url, 'mqtt', origin === undefined ? {} : { origin: origin === 'own' ? own : origin })
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'))
      // A refused handshake is an ordinary HTTP answer, and this event exposes its status. That
      // tells a deliberate 403 from a connection that merely broke, which would give 'error'.
      socket.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)))
      socket.once('error', () => resolve('error'))
    })
    // After a refusal the socket is still in its connecting state, and terminating it then emits
    // 'error'. The listener above is still attached and absorbs that; without one the event would
    // be thrown.
    socket.terminate()
    expect(outcome).toBe(opens ? 'open' : '403')
  })
})

describe('bad input', () => {
  // The oversized text has as many characters as a whole message may have bytes, so the JSON
  // around it pushes the payload over the limit.
  it.each([
    ['oversized', Buffer.from(text('x'.repeat(MESSAGE_MAX_BYTES)))],
    ['not JSON', '{"type":"text"'],
    ['an array', '[]'],
    ['unknown type', JSON.stringify({ type: 'sticker', content: 'x' })],
    ['blank text', text('  ')],
    ['media without an id', JSON.stringify({ type: 'image', content: '' })],
    ['extras not an object', JSON.stringify({ type: 'text', content: 'hi', extras: [1] })],
    ['an unknown media id', JSON.stringify({ type: 'voice', content: 'never-uploaded' })],
    ["another group's medium", JSON.stringify({ type: 'voice', content: 'elsewhere' })],
    ['a recording sent as picture', JSON.stringify({ type: 'image', content: 'recording' })],
  ])('refuses a message that is %s and stores nothing', async (_why, payload) => {
    // Both media exist, so the last two cases fail for their own reason, the wrong kind and the
    // wrong group, and not because the id is unknown.
    addVoice('recording')
    addVoice('elsewhere', '100002')
    const parent = await connect(await imLogin(PARENT))
    expect(await publishOutcome(parent, payload)).toBe('closed')
    expect(storedCount()).toBe(0)
  })

  it('closes a client that floods the group, keeping only what the limit allowed', async () => {
    const parent = await connect(await imLogin(PARENT))
    // The listener has to be in place before the flood, as the close may come while the publishes
    // are still going out.
    const closed = new Promise<void>((resolve) => parent.once('close', () => resolve()))
    // Nothing is awaited and `clock` stands still, so the whole burst falls into one second: three
    // times the limit is sent and exactly the limit is stored.
    for (let n = 0; n < MESSAGES_PER_SECOND * 3; n++) parent.publish(topic, text(`m${n}`), { qos: 1 })
    await closed
    expect(storedCount()).toBe(MESSAGES_PER_SECOND)
  })

  it("counts the limit in seconds of the app's clock", async () => {
    const parent = await connect(await imLogin(PARENT))
    for (let n = 0; n < MESSAGES_PER_SECOND; n++) expect(await publishOutcome(parent, text(`a${n}`))).toBe('acked')
    // Moving the app's clock is enough for a new allowance, although hardly any real time has
    // passed. The message after the second batch exceeds it again, leaving twice the limit in the
    // table.
    clock += 1
    for (let n = 0; n < MESSAGES_PER_SECOND; n++) expect(await publishOutcome(parent, text(`b${n}`))).toBe('acked')
    expect(await publishOutcome(parent, text('one too many'))).toBe('closed')
    expect(storedCount()).toBe(2 * MESSAGES_PER_SECOND)
  })
})

describe('history and missed messages', () => {
  it('answers the history only to members, paged back from the oldest id seen', async () => {
    const token = await loginAs(app, PARENT)
    const senderId = Number((await imLogin(PARENT)).username)
    // Five more than a page, so the second page is a short one.
    const total = HISTORY_PAGE_SIZE + 5
    // Written straight to the table, past the broker and its limit per second. Message n gets the
    // time `clock + n`.
    for (let n = 1; n <= total; n++) storeMessage(app.db, { groupId, senderId, type: 'text', content: `m${n}`, extras: {}, cid: '' }, clock + n)
    const page = async (form: Record<string, string | number>) =>
      (await post<GroupHistory>(app, `/api/course/getGroupMessage?token=${token}`, { group_id: groupId, ...form })).body.data.body.messages
    const newest = await page({})
    // The newest page, oldest message first. If a page held 20, 25 messages would be stored and
    // this would be m6 to m25.
    expect(newest.map((m) => m.msg_body.text)).toEqual(Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => `m${i + 6}`))
    expect(newest[0]).toMatchObject({ msg_type: 'text', create_time: clock + 6, msg_body: { media_id: '' } })
    // `last_id` is exclusive: the id of m6 brings m1 to m5, without m6 itself.
    const older = await page({ last_id: newest[0].id })
    expect(older.map((m) => m.msg_body.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])

    const stranger = await post(app, `/api/course/getGroupMessage?token=${await loginAs(app, STRANGER)}`, { group_id: groupId })
    expect(stranger.body).toMatchObject({ code: 0, msg: MSG_NOT_MEMBER, data: null })
  })

  it('delivers what a persistent session missed once, and stores a repeated publish once', async () => {
    const teacherLogin = await imLogin(DEMO_TEACHER)
    // `clean: false` makes the broker keep the subscription and queue messages under this client
    // id while the device is away.
    const away = await connect(teacherLogin, { clean: false })
    await away.subscribeAsync(topic, { qos: 1 })
    // Waits until the client is really gone; otherwise the messages below could be delivered live
    // instead of being queued.
    await away.endAsync()

    const parent = await connect(await imLogin(PARENT))
    await parent.publishAsync(topic, text('first', 'c-1'), { qos: 1 })
    await parent.publishAsync(topic, text('second', 'c-2'), { qos: 1 })
    // The same message again, as a client sends it after losing the acknowledgement.
    await parent.publishAsync(topic, text('second', 'c-2'), { qos: 1 })

    // Uses `mqtt.connect`, which returns at once, because the queued messages may come right after
    // the connection opens and `inbox` must be listening by then. The client id is the one used
    // before, and there is no new subscription: the kept session has it.
    const back = mqtt.connect(url, { clientId: `${teacherLogin.username}-a`, username: teacherLogin.username, password: teacherLogin.password, clean: false, reconnectPeriod: 0 })
    clients.push(back)
    const received = inbox(back)
    await until(() => received.length >= 3)
    // Three deliveries are expected; the extra wait gives a surplus fourth the time to appear.
    await new Promise((r) => setTimeout(r, 100))
    expect(storedCount()).toBe(2)
    expect(received.map((m) => m.msg_body.text)).toEqual(['first', 'second', 'second'])
    // The repeated publish reaches the receiver twice under one id, so a client can recognise the
    // copy by it.
    expect(new Set(received.map((m) => m.id)).size).toBe(2)
  })
})

it('closes with the app while a client is still connected', async () => {
  const parent = await connect(await imLogin(PARENT))
  // Registered before the close so that the event cannot be missed. If the app waited for its
  // clients to leave, `app.close()` would hang and the test would time out.
  const dropped = new Promise<void>((resolve) => parent.once('close', () => resolve()))
  await app.close()
  await dropped
})

describe('a broker restart during a chat', () => {
  it('keeps every acknowledged message once, and the IM password, while the client connects again and goes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-restart-'))
    // Runs after the `afterEach` hooks, so the app has let go of the database file before its
    // directory is removed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Assigns the shared `app`, so the helpers and `afterEach` follow the restarted server. `url`
    // keeps the address of the first app, which is why this test builds its own.
    const start = async (port = 0) => {
      app = testApp({ dbFile: join(dir, 'quenlo.sqlite'), dataDir: dir, demoPassword: DEMO_PASSWORD, now: () => clock })
      await app.listen({ port, host: '127.0.0.1' })
      return (app.server.address() as AddressInfo).port
    }
    // The app from `beforeEach` is not needed here, but `groupId` and `topic` were read from its
    // database. The demo data must therefore give the class the same group id in the new file.
    await app.close()
    const port = await start()

    // The app's reaction to a refused login: a new IM token from whichever server now answers. The
    // restarted server reads the same token key from the database, so it should refuse none.
    let refusals = 0
    const login = await imLogin(PARENT)
    // Unlike the other clients this one reconnects, every 50 ms, and also after a refused login,
    // which by default would end the attempts.
    const client = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, { clientId: `${login.username}-a`, username: login.username, password: login.password, reconnectPeriod: 50, reconnectOnConnackError: true })
    clients.push(client)
    client.on('error', (err) => {
      // Codes 4 and 5 are the MQTT answers for bad credentials and for not authorised. Other
      // errors, such as a failed connection while the server is down, are not refusals and are
      // left to the reconnecting.
      if ((err as { code?: number }).code !== 4 && (err as { code?: number }).code !== 5) return
      refusals += 1
      // Asked while the server is down (or closing after the test) the login fails: the next refusal
      // asks again, and a rejection left unhandled would fail whichever test runs at that moment.
      imLogin(PARENT).then(
        (fresh) => (client.options.password = fresh.password),
        () => undefined,
      )
    })
    await new Promise((resolve) => client.once('connect', resolve))

    const acked: string[] = []
    // Resolves on failure too, so that `Promise.all` below does not reject; a lost message shows
    // up instead as an id missing from `acked`.
    const send = (cid: string) => new Promise<void>((resolve) => client.publish(topic, text(`m ${cid}`, cid), { qos: 1 }, (err) => (err ? resolve() : (acked.push(cid), resolve()))))
    for (let n = 0; n < 5; n++) await send(`c-${n}`)
    // Two more go out while the server closes under them and one while it is down; the client keeps
    // what was not acknowledged and sends it again on its next connection.
    const during = [send('c-5'), send('c-6')]
    await app.close()
    during.push(send('c-7'))
    // The same port, because the client keeps dialling it, and the same database file, so the
    // stored messages and the token key carry over.
    await start(port)
    await Promise.all(during)
    // What a client sends again after losing an acknowledgement.
    await send('c-6')

    expect(refusals).toBe(0)
    // A set, because c-6 is acknowledged twice.
    expect(new Set(acked)).toEqual(new Set(Array.from({ length: 8 }, (_, n) => `c-${n}`)))
    // Grouped by `cid`, so a message stored twice would show as two copies. Ordering by the first
    // id also checks that c-0 to c-7 were stored in the order they were sent.
    const stored = app.db.prepare('SELECT cid, COUNT(*) AS copies FROM group_messages WHERE group_id = ? GROUP BY cid ORDER BY MIN(id)').all(groupId)
    expect(stored).toEqual(Array.from({ length: 8 }, (_, n) => ({ cid: `c-${n}`, copies: 1 })))
  })
})
