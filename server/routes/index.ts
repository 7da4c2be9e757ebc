import { Router } from '../http/router'
import type { RouteDeps } from './deps'
import { registerAuthRoutes } from './auth'
import { registerSystemRoutes } from './system'
import { registerUserRoutes } from './user'

/** The whole API; each area adds its routes in its own module. */
export function buildRouter(deps: RouteDeps): Router {
  const router = new Router()
  registerAuthRoutes(router, deps)
  registerSystemRoutes(router, deps)
  registerUserRoutes(router, deps)
  return router
}
