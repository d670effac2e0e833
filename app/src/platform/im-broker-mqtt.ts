// The chat's link to the MQTT broker over WebSocket, with mqtt.js: the only code that knows the
// library. It runs in the broker worker (im-broker-worker.ts), so the library is neither parsed nor
// run on the page's main thread.
import { connect, type MqttClient } from 'mqtt'
import { BrokerRefusal, type BrokerConnection, type BrokerHandlers, type BrokerLogin } from './im-broker'

/** How long a connection attempt may take, in ms. */
const CONNECT_TIMEOUT = 10_000

/**
 * Opens a connection to the broker's WebSocket address `url` with a kept session (`clean` false: QoS 1 messages queue at the broker while
 * the app is briefly away). Reconnection is the caller's: mqtt.js's own would reuse an old password.
 * Rejects with a BrokerRefusal when the broker refuses the login, with an Error when it cannot be reached.
 */
export async function connectMqtt(url: string, login: BrokerLogin, handlers: BrokerHandlers): Promise<BrokerConnection> {
  const client: MqttClient = connect(url, {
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
