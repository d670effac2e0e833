// The chat's link to the MQTT broker, as the IM client sees it. The connection itself (mqtt.js over
// WebSocket) runs in a worker, so parsing and running the library never holds up the page; this side
// talks to it by messages (im-broker-host.ts is the other side).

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

/** Opens a connection to the broker's WebSocket address. */
export type BrokerConnect = (url: string, login: BrokerLogin, handlers: BrokerHandlers) => Promise<BrokerConnection>

/** The broker refused the login; `code` is the CONNACK code (2 client id, 4 username or password, 5 not authorised). */
export class BrokerRefusal extends Error {
  constructor(readonly code: number) {
    super(`broker refused the connection (${code})`)
  }
}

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

/** What the page asks of the worker; `conn` names a connection, `req` a call awaiting its answer. */
export type BrokerRequest =
  | { op: 'connect'; conn: number; url: string; login: BrokerLogin }
  | { op: 'subscribe'; conn: number; req: number; topics: string[] }
  | { op: 'publish'; conn: number; req: number; topic: string; payload: string }
  | { op: 'end'; conn: number; req: number }

/** A request that awaits an answer, before its `req` is given. */
type BrokerCall = BrokerRequest extends infer R ? (R extends { req: number } ? Omit<R, 'req'> : never) : never

/** What the worker tells the page. A refused login carries the CONNACK code. */
export type BrokerReport =
  | { op: 'connected'; conn: number }
  | { op: 'failed'; conn: number; message: string; refusal?: number }
  | { op: 'message'; conn: number; topic: string; payload: string }
  | { op: 'closed'; conn: number }
  | { op: 'answer'; req: number; value?: unknown; error?: string }

/** Either end of the message channel: a Worker, the worker's global scope, or a MessagePort. */
export interface BrokerPort {
  postMessage(message: unknown): void
  onmessage: ((event: MessageEvent) => void) | null
}

/** Connections over a worker (or any port) that runs the broker host. */
export function brokerOverPort(port: BrokerPort): BrokerConnect {
  let nextConn = 0
  let nextReq = 0
  const opening = new Map<number, { resolve(c: BrokerConnection): void; reject(err: Error): void }>()
  const open = new Map<number, BrokerHandlers>()
  const answers = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>()

  port.onmessage = ({ data }: MessageEvent<BrokerReport>) => {
    if (data.op === 'answer') {
      const waiting = answers.get(data.req)
      answers.delete(data.req)
      if (data.error !== undefined) waiting?.reject(new Error(data.error))
      else waiting?.resolve(data.value)
    } else if (data.op === 'message') {
      open.get(data.conn)?.message(data.topic, data.payload)
    } else if (data.op === 'connected') {
      opening.get(data.conn)?.resolve(connection(data.conn))
      opening.delete(data.conn)
    } else if (data.op === 'failed') {
      open.delete(data.conn)
      opening.get(data.conn)?.reject(data.refusal !== undefined ? new BrokerRefusal(data.refusal) : new Error(data.message))
      opening.delete(data.conn)
    } else if (data.op === 'closed') {
      const handlers = open.get(data.conn)
      open.delete(data.conn)
      handlers?.close()
    }
  }

  const ask = <T>(request: BrokerCall): Promise<T> =>
    new Promise((resolve, reject) => {
      const req = ++nextReq
      answers.set(req, { resolve: resolve as (value: unknown) => void, reject })
      port.postMessage({ ...request, req })
    })

  const connection = (conn: number): BrokerConnection => ({
    subscribe: (topics) => ask({ op: 'subscribe', conn, topics }),
    publish: (topic, payload) => ask({ op: 'publish', conn, topic, payload }),
    end: () => ask({ op: 'end', conn }),
  })

  return (url, login, handlers) =>
    new Promise((resolve, reject) => {
      const conn = ++nextConn
      // Messages of a kept session may come before the connection is reported open.
      open.set(conn, handlers)
      opening.set(conn, { resolve, reject })
      port.postMessage({ op: 'connect', conn, url, login } satisfies BrokerRequest)
    })
}

let viaWorker: BrokerConnect | undefined

/**
 * Opens a connection with a kept session through the broker worker, started at the first
 * connection. Rejects with a BrokerRefusal when the broker refuses the login, with an Error when it
 * cannot be reached.
 */
export function connectBroker(address: string, login: BrokerLogin, handlers: BrokerHandlers): Promise<BrokerConnection> {
  viaWorker ??= brokerOverPort(new Worker(new URL('./im-broker-worker.ts', import.meta.url), { type: 'module', name: 'im-broker' }))
  return viaWorker(brokerAddress(address), login, handlers)
}
