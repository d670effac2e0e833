// Routes from the endpoint table: the path, the form's schema and the refusal come from the same
// declaration as the app's form types, so a renamed field fails the type check on both sides.
import { Type, type TObject, type TPartial, type TString } from '@sinclair/typebox'
import type { Endpoint } from '@contract/endpoints'

/** The route path of an endpoint inside the plugin registered under `app.prefix`. */
export function routePath(app: { prefix: string }, endpoint: Endpoint): string {
  if (!endpoint.path.startsWith(app.prefix + '/')) throw new Error(`${endpoint.path} is not under ${app.prefix}`)
  return endpoint.path.slice(app.prefix.length)
}

/** The query of an endpoint whose form's fields may also come there, beside the token. */
type QuerySchema<E extends Endpoint> = TPartial<TObject<E['form']['properties'] & { token: TString }>>

/** The schemas of a route: the form, and the query where the endpoint takes fields there. */
type RouteSchema<E extends Endpoint> = { body: E['form'] } & (E extends { inQuery: true } ? { querystring: QuerySchema<E> } : unknown)

/**
 * Route options of an endpoint: the form's schema (and the query's, where fields may come there) and
 * the refusal answered when the form does not fit. Uploads read their form themselves.
 */
export function routeOptions<E extends Endpoint>(endpoint: E): { schema: RouteSchema<E>; config: { invalidMsg?: string } } {
  const schema = endpoint.inQuery
    ? { body: endpoint.form, querystring: Type.Partial(Type.Object({ ...endpoint.form.properties, token: Type.String() })) }
    : { body: endpoint.form }
  return { schema: schema as RouteSchema<E>, config: { invalidMsg: endpoint.invalid } }
}
