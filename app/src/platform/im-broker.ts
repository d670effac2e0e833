// The chat's link to the MQTT broker, over WebSocket: the only code that knows mqtt.js. The library
// is loaded on the first connection, so it stays out of the first screen's bundle.
import type { MqttClient } from 'mqtt'

/** What the broker checks at connection. */
export interface BrokerLogin {
  clientId: string
  username: string
  password: string
}

/** What a connection reports: payloads arrive as text; `close` fires once, when it ends for any reason. */
export interface BrokerHandlers {
  message(topic: string, payload: string): void
  close(): void
}

/** One open connection; a closed one is not reopened, a new one is made instead. */
export interface BrokerConnection {
  /** Subscribes at QoS 1; answers the topics the broker granted. */
  subscribe(topics: string[]): Promise<string[]>
  /** Publishes at QoS 1; resolves when the broker acknowledged it, rejects when the connection ends first. */
  publish(topic: string, payload: string): Promise<void>
  /** Closes the connection at once. */
  end(): Promise<void>
}

/** The broker refused the login; `code` is the CONNACK code (2 client id, 4 username or password, 5 not authorised). */
export class BrokerRefusal extends Error {
  constructor(readonly code: number) {
    super(`broker refused the connection (${code})`)
  }
}

/** How long a connection attempt may take, in ms. */
const CONNECT_TIMEOUT = 10_000

/**
 * The WebSocket address of the broker: `address` may be absolute (ws://, wss://, http://, https://)
 * or a path on the page's origin; http(s) becomes ws(s).
 */
export function brokerAddress(address: string): string {
  const url = new URL(address, window.location.href)
  if (url.protocol === 'http:') url.protocol = 'ws:'
  if (url.protocol === 'https:') url.protocol = 'wss:'
  return url.href
}

/**
 * Opens a connection with a kept session (`clean` false: QoS 1 messages queue at the broker while
 * the app is briefly away). Reconnection is the caller's: mqtt.js's own would reuse an old password.
 * Rejects with a BrokerRefusal when the broker refuses the login, with an Error when it cannot be reached.
 */
export async function connectBroker(address: string, login: BrokerLogin, handlers: BrokerHandlers): Promise<BrokerConnection> {
  const { connect } = await import('mqtt')
  const client: MqttClient = connect(brokerAddress(address), {
    ...login,
    clean: false,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: CONNECT_TIMEOUT,
    keepalive: 30,
    // Plain timers: the worker kind is a blob: script that a strict CSP refuses. A background tab that
    // slows them only costs a reconnect.
    timerVariant: 'native',
    resubscribe: false,
  })
  const inFlight = new Set<(err: Error) => void>()
  let closed = false
  // Before the CONNACK is handled: a kept session's queued messages may come in the same packet.
  client.on('message', (topic, payload) => handlers.message(topic, payload.toString()))

  await new Promise<void>((resolve, reject) => {
    const fail = (err: Error) => {
      client.end(true)
      const code = (err as Error & { code?: unknown }).code
      reject(typeof code === 'number' && code > 0 ? new BrokerRefusal(code) : err)
    }
    client.once('connect', () => {
      client.off('error', fail)
      client.off('close', unreachable)
      resolve()
    })
    const unreachable = () => fail(new Error('broker unreachable'))
    client.once('error', fail)
    client.once('close', unreachable)
  })

  // Errors after the connection was made end in 'close'; reported there.
  client.on('error', () => {})
  client.once('close', () => {
    closed = true
    client.end(true)
    for (const fail of [...inFlight]) fail(new Error('connection closed'))
    handlers.close()
  })

  return {
    async subscribe(topics) {
      // One at a time: mqtt.js fails a whole batch when the broker refuses one of its topics.
      const granted = await Promise.all(topics.map((topic) => client.subscribeAsync(topic, { qos: 1 }).then(() => topic, () => null)))
      return granted.filter((topic) => topic !== null)
    },
    publish(topic, payload) {
      if (closed) return Promise.reject(new Error('connection closed'))
      return new Promise((resolve, reject) => {
        const fail = (err: Error) => {
          inFlight.delete(fail)
          reject(err)
        }
        inFlight.add(fail)
        client.publish(topic, payload, { qos: 1 }, (err) => (err ? fail(err) : (inFlight.delete(fail), resolve())))
      })
    },
    async end() {
      if (closed) return
      await client.endAsync(true)
    },
  }
}
