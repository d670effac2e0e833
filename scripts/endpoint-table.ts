// The app's copy of contract/endpoints.ts: what the app reads of an endpoint when it runs (its path,
// its token rule, the kind of its answer, whether it uploads, whether its answer is kept offline),
// without the TypeBox form schemas, which the app needs only for its types. The server keeps the
// whole contract.
import type { Endpoint } from '../contract/endpoints'

/** What the app reads of an endpoint at run time. */
export interface EndpointEntry {
  path: string
  auth: Endpoint['auth']
  /** The top-level JSON kinds of the answer and of a list's rows, as the API layer checks them. */
  answer: { type?: unknown; anyOf?: { type?: unknown }[]; items?: { type?: unknown } }
  upload?: true
  offline?: true
}

const isEndpoint = (value: unknown): value is Endpoint =>
  !!value && typeof value === 'object' && typeof (value as Endpoint).path === 'string' && 'answer' in value

/** The entry of one endpoint. */
export function entryOf(e: Endpoint): EndpointEntry {
  const schema = e.answer as EndpointEntry['answer']
  const answer = schema.anyOf ? { anyOf: schema.anyOf.map((s) => ({ type: s.type })) } : { type: schema.type }
  const items = schema.items ? { items: { type: schema.items.type } } : {}
  return { path: e.path, auth: e.auth, answer: { ...answer, ...items }, ...(e.upload ? { upload: true as const } : {}), ...(e.offline ? { offline: true as const } : {}) }
}

/**
 * The source of a module with the same exports as the contract module `mod`: texts and numbers as
 * they are, the endpoint table slimmed, tables of endpoints as references into it, functions as
 * written. An export of another kind fails, so that a change of the contract is not lost silently.
 */
export function endpointTableSource(mod: Record<string, unknown>): string {
  const table = mod.endpoints as Record<string, Endpoint>
  const nameOf = new Map(Object.entries(table).map(([name, e]) => [e, name]))
  const lines = [`export const endpoints = ${JSON.stringify(Object.fromEntries(Object.entries(table).map(([k, e]) => [k, entryOf(e)])))}`]
  for (const [name, value] of Object.entries(mod)) {
    if (name === 'endpoints') continue
    if (['string', 'number', 'boolean'].includes(typeof value)) lines.push(`export const ${name} = ${JSON.stringify(value)}`)
    else if (typeof value === 'function') lines.push(`export ${String(value)}`)
    else if (value && typeof value === 'object' && Object.values(value).every((v) => isEndpoint(v) && nameOf.has(v))) {
      const refs = Object.entries(value as Record<string, Endpoint>).map(([k, e]) => `${JSON.stringify(k)}: endpoints.${nameOf.get(e)}`)
      lines.push(`export const ${name} = { ${refs.join(', ')} }`)
    } else throw new Error(`contract/endpoints.ts: the app's endpoint table cannot carry the export ${name}`)
  }
  return lines.join('\n') + '\n'
}
