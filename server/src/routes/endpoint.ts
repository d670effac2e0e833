// Routes from the endpoint table: the path, the form's schema and the refusal come from the same
// declaration as the app's form types, so a renamed field fails the type check on both sides.
import { Type, type TObject } from '@sinclair/typebox'
import type { Endpoint } from '@contract/endpoints'

/** The route path of an endpoint inside the plugin registered under `app.prefix`. */
export function routePath(app: { prefix: string }, endpoint: Endpoint): string {
  if (!endpoint.path.startsWith(app.prefix + '/')) throw new Error(`${endpoint.path} is not under ${app.prefix}`)
  return endpoint.path.slice(app.prefix.length)
}

/** The query's schema where the form's fields may also come there, beside the token. */
function querySchema(form: TObject) {
  return Type.Partial(Type.Object({ ...form.properties, token: Type.String() }))
}

/**
 * Route options of an endpoint: the form's schema (and the query's, where fields may come there) and
 * the refusal answered when the form does not fit. Uploads read their form themselves.
 */
export function routeOptions<E extends Endpoint>(endpoint: E) {
  return {
    schema: { body: endpoint.form as E['form'], ...(endpoint.inQuery ? { querystring: querySchema(endpoint.form) } : {}) },
    config: { invalidMsg: endpoint.invalid },
  }
}
