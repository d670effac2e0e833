// The broker worker's side of the chat's link: runs the connections the page asks for and reports
// what they hear (im-broker.ts is the page's side).
import { BrokerRefusal, type BrokerConnect, type BrokerConnection, type BrokerPort, type BrokerReport, type BrokerRequest } from './im-broker'

/** Answers the page's requests on the port with connections made by `connect`. */
export function hostBrokers(port: BrokerPort, connect: BrokerConnect): void {
  const connections = new Map<number, Promise<BrokerConnection | undefined>>()
  const report = (message: BrokerReport) => port.postMessage(message)
  const answer = (req: number, work: Promise<unknown> | undefined) =>
    Promise.resolve(work).then(
      (value) => report({ op: 'answer', req, value }),
      (err: unknown) => report({ op: 'answer', req, error: err instanceof Error ? err.message : String(err) }),
    )

  port.onmessage = ({ data }: MessageEvent<BrokerRequest>) => {
    if (data.op === 'connect') {
      const { conn } = data
      const made = connect(data.url, data.login, {
        message: (topic, payload) => report({ op: 'message', conn, topic, payload }),
        close: () => {
          connections.delete(conn)
          report({ op: 'closed', conn })
        },
      }).then(
        (connection) => {
          report({ op: 'connected', conn })
          return connection
        },
        (err: unknown) => {
          connections.delete(conn)
          report({ op: 'failed', conn, message: err instanceof Error ? err.message : String(err), refusal: err instanceof BrokerRefusal ? err.code : undefined })
          return undefined
        },
      )
      connections.set(conn, made)
      return
    }
    const connection = connections.get(data.conn)
    const closed = Promise.reject(new Error('connection closed'))
    closed.catch(() => {})
    const on = <T>(use: (c: BrokerConnection) => Promise<T>) => (connection ? connection.then((c) => (c ? use(c) : closed)) : data.op === 'end' ? undefined : closed)
    // A closed connection grants nothing, as a refused topic is left out.
    if (data.op === 'subscribe') void answer(data.req, connection ? on((c) => c.subscribe(data.topics)) : Promise.resolve([]))
    else if (data.op === 'publish') void answer(data.req, on((c) => c.publish(data.topic, data.payload)))
    else if (data.op === 'end') void answer(data.req, on((c) => c.end()))
  }
}
