import type { Router } from '../http/router'
import { buildEndpointMeta, buildSystemConfig, type ClientQuery } from '../system/config'
import type { RequestContext } from '../http/router'
import type { RouteDeps } from './deps'

// Endpoint discovery, open to clients that are not signed in. The company comes from the
// `companyCode` header or query; an unknown or missing one gets the platform's configuration.

export function registerSystemRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const companyOf = (ctx: RequestContext) => state.company(ctx.headers['companycode'] || ctx.query.companyCode)

  router.get('/system/config', (ctx) =>
    buildSystemConfig({
      state,
      company: companyOf(ctx),
      client: clientQuery(ctx),
      endpoints: deps.endpoints(ctx.instance),
      origin: ctx.instance.url,
    }),
  )

  router.get('/system/endpoint/meta', (ctx) => buildEndpointMeta(deps.endpoints(ctx.instance), companyOf(ctx)))
}

/** The client build asks by query; its headers say the same and stand in when the query lacks a value. */
function clientQuery(ctx: RequestContext): ClientQuery {
  const pick = (name: string) => (ctx.query[name] || ctx.headers[name.toLowerCase()] || '').trim()
  return {
    clientCode: pick('clientCode'),
    uniAppId: pick('uniAppId'),
    packageName: pick('packageName'),
    appChannel: pick('appChannel'),
  }
}
