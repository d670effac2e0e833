// The class group chat: delivery through the embedded broker, and the history over a long chat.
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import mqtt, { type MqttClient } from 'mqtt'
import type { FastifyInstance } from 'fastify'
import { groupTopic, type GroupMessage, type ImToken } from '@contract/im'
import { buildApp } from '../server/src/app'
import { DEMO_TEACHER } from '../server/src/db/classes'
import { DEMO_GROUP } from '../server/src/db/group-chat'

const MESSAGES = 1000
const STORED = 5000
/**
 * An odd count has a true middle: `quantile` at 0.5 takes index 25 of the 51 sorted times, and at
 * 0.9 index 45.
 */
const RUNS = 51
const PASSWORD = 'bench'

/**
 * Expects ascending input. The index is rounded down, so 0.99 of 1000 values reads index 990, and
 * the cap keeps a `q` of 1 on the last value.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]

/**
 * Posts form fields through `app.inject`, which enters the app without a network socket, and
 * unwraps `data`. An answer whose code is not 1 throws, so a refused request cannot pass as a
 * timing.
 */
async function form<T>(app: FastifyInstance, url: string, fields: Record<string, string> = {}): Promise<T> {
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
  const body = res.json() as { code: number; data: T }
  if (body.code !== 1) throw new Error(`unexpected answer from ${url}: ${res.body.slice(0, 200)}`)
  return body.data
}

async function tokenOf(app: FastifyInstance, account: string): Promise<string> {
  const data = await form<{ userinfo: { token: string } }>(app, '/api/user/login', { account, username: account, password: PASSWORD })
  return data.userinfo.token
}

/**
 * Trades an account for broker credentials in two requests, the login token and then the IM token,
 * and connects over a real WebSocket. The port comes from the listening server, so `app.listen`
 * must have finished. With `reconnectPeriod` 0 a dropped client stays down instead of reconnecting
 * during a measurement.
 */
async function connect(app: FastifyInstance, account: string): Promise<MqttClient> {
  const login = await form<ImToken>(app, `/api/user/imToken?token=${await tokenOf(app, account)}`)
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/mqtt`
  return mqtt.connectAsync(url, { clientId: `${login.username}-bench`, username: login.username, password: login.password, reconnectPeriod: 0 })
}

/** Times MESSAGES messages from a parent to the teacher, each sent once the one before has arrived. */
async function delivery(app: FastifyInstance): Promise<number[]> {
  const sender = await connect(app, '13800138000')
  const receiver = await connect(app, DEMO_TEACHER)
  try {
    // The subscription must be in place before the first publish, or message 0 could pass unseen
    // and the loop would go on waiting for it.
    await receiver.subscribeAsync(groupTopic(DEMO_GROUP), { qos: 1 })
    const times: number[] = []
    let waiting: ((cid: string) => void) | undefined
    receiver.on('message', (_topic, payload) => waiting?.((JSON.parse(payload.toString()) as GroupMessage).cid))
    for (let n = 0; n < MESSAGES; n++) {
      const cid = `bench-${n}`
      // The executor runs at once, so `waiting` is set before the publish below and a fast
      // delivery cannot be missed. Only the cid of the current round resolves the promise.
      const arrived = new Promise<void>((resolve) => (waiting = (got) => got === cid && resolve()))
      const start = performance.now()
      sender.publish(groupTopic(DEMO_GROUP), JSON.stringify({ type: 'text', content: `第${n}条`, cid }), { qos: 1 })
      await arrived
      times.push(performance.now() - start)
    }
    return times.sort((a, b) => a - b)
  } finally {
    // Forced, so closing does not wait for acknowledgements still in flight.
    sender.end(true)
    receiver.end(true)
  }
}

/** Fills the group with STORED messages and times the newest page and one deep in the history. */
async function history(app: FastifyInstance): Promise<{ newest: number[]; deep: number[]; whole: number[] }> {
  const db = app.db
  const senders = db.prepare("SELECT id FROM users WHERE username IN ('13800138000', '13800138001', ?)").pluck().all(DEMO_TEACHER) as number[]
  const insert = db.prepare("INSERT INTO group_messages (group_id, sender_id, createtime, type, content, extras, cid) VALUES (?, ?, ?, 'text', ?, '{}', '')")
  const before = db.prepare('SELECT COUNT(*) FROM group_messages WHERE group_id = ?').pluck().get(DEMO_GROUP) as number
  // Counting from the rows already there tops the group up to STORED: with 1000 present, 4000 are
  // added, one minute apart. A single transaction spares a commit per row.
  db.transaction(() => {
    for (let n = before; n < STORED; n++) insert.run(DEMO_GROUP, senders[n % senders.length], 1_767_000_000 + n * 60, `历史消息${n}`)
  })()
  const middle = db.prepare('SELECT id FROM group_messages WHERE group_id = ? ORDER BY id LIMIT 1 OFFSET ?').pluck().get(DEMO_GROUP, STORED / 2) as number
  const url = `/api/course/getGroupMessage?token=${await tokenOf(app, '13800138000')}`
  // The token is already part of `url`, so logging in stays outside the measured time, while
  // parsing the JSON answer is inside it.
  const time = async (fields: Record<string, string>) => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      const data = await form<{ body: { messages: unknown[] } }>(app, url, { group_id: DEMO_GROUP, ...fields })
      times.push(performance.now() - start)
      if (data.body.messages.length === 0) throw new Error('empty history')
    }
    return times.sort((a, b) => a - b)
  }
  // The whole history, paged back from the newest as a client scrolling to the start would.
  const whole: number[] = []
  for (let i = 0; i < 7; i++) {
    const start = performance.now()
    let lastId = 0
    let read = 0
    for (;;) {
      const { messages } = (await form<{ body: { messages: GroupMessage[] } }>(app, url, { group_id: DEMO_GROUP, last_id: String(lastId) })).body
      if (messages.length === 0) break
      read += messages.length
      // The first message is the oldest of its page, so its id marks where the next, older page
      // ends. The loop stops at an empty page, whose request is part of the time.
      lastId = messages[0].id
    }
    whole.push(performance.now() - start)
    // A row skipped or repeated at a page border would change the count, so a faulty walk fails
    // here instead of yielding a figure.
    if (read !== STORED) throw new Error(`read ${read} of ${STORED} messages`)
  }
  return { newest: await time({}), deep: await time({ last_id: String(middle) }), whole: whole.sort((a, b) => a - b) }
}

/** Prints the chat figures. */
export async function benchChat(): Promise<void> {
  // The per-client limit of 10 a second would stop a run of messages sent back to back.
  const app = buildApp({ demoPassword: PASSWORD, imMessagesPerSecond: Number.POSITIVE_INFINITY })
  // Port 0 takes a free port, and `connect` reads back the real one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const sent = await delivery(app)
    console.log(`Chat: delivery of a message between two mqtt.js clients through the embedded broker (${MESSAGES} messages, one after another, stored on the way)`)
    console.log(`  median ${quantile(sent, 0.5).toFixed(2)} ms  (p99 ${quantile(sent, 0.99).toFixed(2)} ms, max ${sent[sent.length - 1].toFixed(2)} ms)`)
    // Runs after `delivery` because it counts the messages stored by then and fills up only the
    // rest.
    const { newest, deep, whole } = await history(app)
    console.log(`Chat: "/api/course/getGroupMessage" over ${STORED} stored messages (median and p90 of ${RUNS} app.inject calls)`)
    console.log(`  ${'newest page'.padEnd(40)} ${quantile(newest, 0.5).toFixed(2).padStart(7)} ms  (p90 ${quantile(newest, 0.9).toFixed(2)} ms)`)
    console.log(`  ${'a page from the middle (last_id)'.padEnd(40)} ${quantile(deep, 0.5).toFixed(2).padStart(7)} ms  (p90 ${quantile(deep, 0.9).toFixed(2)} ms)`)
    console.log(`  ${`all ${STORED}, page after page (median of ${whole.length})`.padEnd(40)} ${quantile(whole, 0.5).toFixed(2).padStart(7)} ms`)
  } finally {
    await app.close()
  }
}
