import type { Router } from '../http/router'
import { userView } from '../state/views'
import type { RouteDeps } from './deps'

export function registerUserRoutes(router: Router, deps: RouteDeps): void {
  router.get('/user/self', deps.auth, ({ user }) => userView(user, deps.state))
}
