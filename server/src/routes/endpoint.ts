// Routes from the endpoint table: the path, the form's schema, the answer's type and the refusal come
// from the same declaration as the app's form and answer types, so a renamed field fails the type
// check on both sides.
import { Type, type TNull, type TNumber, type TObject, type TPartial, type TString, type TUnion } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Endpoint } from '@contract/endpoints'
import { optionalUser } from '../auth'

/** The route path of an endpoint inside the plugin registered under `app.prefix`. */
export function routePath(app: { prefix: string }, endpoint: Endpoint): string {
  if (!endpoint.path.startsWith(app.prefix + '/')) throw new Error(`${endpoint.path} is not under ${app.prefix}`)
  return endpoint.path.slice(app.prefix.length)
}

/** The query of an endpoint whose form's fields may also come there, beside the token. */
type QuerySchema<E extends Endpoint> = TPartial<TObject<E['form']['properties'] & { token: TString }>>

/** The envelope a route of the endpoint answers: its answer on success, null on a refusal. */
type ReplySchema<E extends Endpoint> = TObject<{ code: TUnion<[TNumber, TString]>; msg: TString; data: TUnion<[E['answer'], TNull]> }>

/**
 * The schemas of a route: the form (an upload reads its own), the query where the endpoint takes
 * fields there, and the answer.
 */
type RouteSchema<E extends Endpoint> = { response: { 200: ReplySchema<E> } } & (E extends { upload: true } ? unknown : { body: E['form'] }) &
  (E extends { inQuery: true } ? { querystring: QuerySchema<E> } : unknown)

interface RouteOptions<E extends Endpoint> {
  schema: RouteSchema<E>
  config: { invalidMsg?: string }
  onRequest?: (request: FastifyRequest) => Promise<unknown>
  serializerCompiler: () => (data: unknown) => string
}

// The answer's schema types the handler's return value only: answers go out as JSON.stringify writes
// them, not through a serializer built from the schema, which would drop or coerce what does not fit.
const asJson = () => (data: unknown) => JSON.stringify(data)

/**
 * Route options of an endpoint: the form's schema (and the query's, where fields may come there), the
 * answer's type, the refusal answered when the form does not fit, and, where the endpoint serves
 * visitors and users alike, the hook that knows the user by a valid token.
 */
export function routeOptions<E extends Endpoint>(endpoint: E): RouteOptions<E> {
  const reply = Type.Object({ code: Type.Union([Type.Number(), Type.String()]), msg: Type.String(), data: Type.Union([endpoint.answer, Type.Null()]) })
  const schema = {
    response: { 200: reply },
    ...(endpoint.upload ? {} : { body: endpoint.form }),
    ...(endpoint.inQuery ? { querystring: Type.Partial(Type.Object({ ...endpoint.form.properties, token: Type.String() })) } : {}),
  }
  return {
    schema: schema as unknown as RouteSchema<E>,
    config: { invalidMsg: endpoint.invalid },
    serializerCompiler: asJson,
    ...(endpoint.auth === 'optional' ? { onRequest: optionalUser } : {}),
  }
}


