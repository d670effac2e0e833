// The API layer: every backend call of the app, by its endpoint in contract/endpoints.ts. It adds the
// token the endpoint takes, sends the form, and hands back what the answer holds; the client and its
// response handler have already told the user about every failure.
import type { Answer, Endpoint, FormOut } from '@contract/endpoints'
import type { Envelope } from '@contract/envelope'
import { CODE_OK } from '@contract/envelope'
import { EVERYONE, keepLater, keptAnswers, markOffline } from '@/platform/offline'
import { buildUrl, encodeForm, http, type FormValue, type OfflineAnswer } from './http'
import { useAppStore } from './store'

/** Options of one call. */
export interface CallOptions<E extends Endpoint> {
  /** Form fields repeated in the query after the token (some lists send "&page=1" there). */
  query?: Partial<FormOut<E>>
  /** For an 'optional' endpoint: false leaves the token out (screens that list for everyone). Default true. */
  token?: boolean
  /** Background work: no loading indicator, no failure dialog or toast (a 401 still logs out). Default false. */
  quiet?: boolean
}

/** An answer the caller reads beyond its data: a success, or a refusal with its code (5 at login) and msg. */
export type Reply<E extends Endpoint> = { ok: true; code: typeof CODE_OK; msg: string; data: Answer<E> } | { ok: false; code: number; msg: string }

// Endpoints without required fields may be called without a form.
type FormArgs<E extends Endpoint> = Record<never, never> extends FormOut<E>
  ? [form?: FormOut<E>, options?: CallOptions<E>]
  : [form: FormOut<E>, options?: CallOptions<E>]

/**
 * Calls the endpoint and answers `data` of a success; `undefined` when the call yielded nothing (a
 * refusal, 401, a network failure, or an answer of the wrong kind). A success whose `data` is null
 * answers `null`, so "settled, nothing more to do" stays apart from "nothing came".
 */
export async function api<E extends Endpoint>(endpoint: E, ...args: FormArgs<E>): Promise<Answer<E> | undefined> {
  const answer = await reply(endpoint, ...args)
  return answer?.ok ? answer.data : undefined
}

/**
 * Calls the endpoint and answers the reply, for callers that show the server's `msg` or act on a
 * refusal's code; `undefined` as for `api`. A refusal's msg has already been shown as an error toast.
 */
export async function reply<E extends Endpoint>(endpoint: E, ...[form, options]: FormArgs<E>): Promise<Reply<E> | undefined> {
  const url = endpoint.path + queryOf(endpoint, options)
  const place = keptPlace(endpoint, form, options)
  let fromKept = false
  const offline: OfflineAnswer | undefined = place && (async () => {
    const data = await (await keptAnswers()).read(place.account, place.key)
    if (data === undefined) return undefined
    fromKept = true
    return { code: CODE_OK, msg: '', data }
  })
  const envelope = await http.post<Envelope>(url, (form ?? {}) as Record<string, FormValue>, { quiet: options?.quiet, offline })
  const answer = replyOf(endpoint, envelope)
  if (fromKept) markOffline(true)
  else if (envelope) {
    // The server answered: the network is back, and a success is the new last answer.
    markOffline(false)
    if (place && answer?.ok) keepLater(place.account, place.key, answer.data)
  }
  return answer
}

/** Where a call's answer is kept: the account it belongs to and the call's key. */
export interface KeptPlace {
  account: string
  key: string
}

/**
 * Where the answer of this call is kept, or undefined when it is not: only endpoints marked `offline`.
 * An answer asked with a token belongs to that account (a user's marks may be in it); one asked
 * without, or with an empty token, is the same for everyone. The key is the path and the fields,
 * never the token.
 */
export function keptPlace<E extends Endpoint>(endpoint: E, form?: FormOut<E>, options: CallOptions<E> = {}): KeptPlace | undefined {
  if (!endpoint.offline) return undefined
  const user = useAppStore().userInfo
  let account = EVERYONE
  if (sendsToken(endpoint, options) && user.token) {
    // A token without its account's id cannot be told from another account's: keep nothing.
    if (user.id === undefined || user.id === null || String(user.id) === '') return undefined
    account = 'user:' + String(user.id)
  }
  const fields = (value: object | undefined) => encodeForm(Object.fromEntries(Object.entries(value ?? {}).sort(([a], [b]) => (a < b ? -1 : 1))))
  return { account, key: `${endpoint.path}?${fields(options.query)}#${fields(form)}` }
}

/** Whether the call sends the token: always where the endpoint needs it, where it is optional unless left out. */
function sendsToken(endpoint: Endpoint, options: CallOptions<Endpoint>): boolean {
  return endpoint.auth === 'required' || (endpoint.auth === 'optional' && options.token !== false)
}

/**
 * Uploads the file (in the part "file") with the fields to an upload endpoint at the image base
 * address; answers as `api`. A 401 logs out as for any call; a failed upload is shown as a toast.
 */
export async function upload<E extends Endpoint & { upload: true }>(endpoint: E, file: Blob, fields: FormOut<E>): Promise<Answer<E> | undefined> {
  const answer = await uploadReply(endpoint, file, fields)
  return answer?.ok ? answer.data : undefined
}

/** Uploads as `upload` and answers the reply, as `reply` does for a call. */
export async function uploadReply<E extends Endpoint & { upload: true }>(
  endpoint: E,
  file: Blob,
  fields: FormOut<E>,
  options: { quiet?: boolean } = {},
): Promise<Reply<E> | undefined> {
  const url = buildUrl(useAppStore().imgUrl, endpoint.path + queryOf(endpoint))
  return replyOf(endpoint, await http.upload<Envelope>(url, file, fields as Record<string, FormValue>, options))
}

/** The query of a call: the token where the endpoint takes it, then the repeated fields. */
function queryOf<E extends Endpoint>(endpoint: E, options: CallOptions<E> = {}): string {
  const parts: string[] = []
  // Logged out, the token goes out empty: the server then answers 401 or serves a visitor.
  if (sendsToken(endpoint, options)) parts.push('token=' + encodeURIComponent(useAppStore().userInfo.token ?? ''))
  if (options.query) parts.push(encodeForm(options.query as Record<string, FormValue>))
  const query = parts.filter(Boolean).join('&')
  return query ? '?' + query : ''
}

// Marks an answer whose data is not of the endpoint's kind.
const WRONG_KIND = Symbol('wrong kind')

/** The reply of an envelope the response handler passed, or undefined when there is none. */
function replyOf<E extends Endpoint>(endpoint: E, envelope: Envelope | undefined): Reply<E> | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined
  const code = Number(envelope.code)
  const msg = typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? '')
  if (code !== CODE_OK) return { ok: false, code, msg }
  const data = ofKind(endpoint.answer as KindSchema, envelope.data ?? null)
  if (data === WRONG_KIND) {
    console.warn('answer of the wrong kind', endpoint.path)
    return undefined
  }
  return { ok: true, code: CODE_OK, msg, data: data as Answer<E> }
}

type KindSchema = { type?: unknown; anyOf?: KindSchema[]; items?: KindSchema }

/** JSON kinds a schema admits at its top level; undefined when it does not say. */
function kindsOf(schema: KindSchema): string[] | undefined {
  const kinds = (schema.anyOf ? schema.anyOf.map((s) => s.type) : [schema.type]).flat()
  return kinds.every((k) => typeof k === 'string') ? (kinds as string[]) : undefined
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * The data as the endpoint declares it: an answer the app does not read is null, a list answer that
 * holds no list an empty list, and a list keeps only the rows of its declared kind; any other
 * mismatch is no answer at all.
 */
function ofKind(schema: KindSchema, data: unknown): unknown {
  const kinds = kindsOf(schema)
  if (!kinds) return data
  if (kinds.length === 1 && kinds[0] === 'null') return null
  const kind = kindOf(data)
  if (kind === 'array' && kinds.includes('array')) return rowsOfKind(schema, data as unknown[])
  if (kinds.includes(kind)) return data
  if (kinds.includes('array')) return []
  return WRONG_KIND
}

/** The rows of a list answer that are of the kind its `items` declare (all of them where it says none). */
function rowsOfKind(schema: KindSchema, rows: unknown[]): unknown[] {
  const items = schema.items && kindsOf(schema.items)
  return items ? rows.filter((row) => items.includes(kindOf(row))) : rows
}
