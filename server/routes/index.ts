/*
 * Builds the router by handing one new `Router` and the same `deps` object to each area's register
 * function in turn. Handlers run later, per request, and share data only through what `deps`
 * carries. Adding an area takes an import and a call in `buildRouter`; without the call its paths
 * are not registered.
 */
import { Router } from '../http/router'
import type { RouteDeps } from './deps'
import { registerAuthRoutes } from './auth'
import { registerSystemRoutes } from './system'
import { registerUserRoutes } from './user'
import { registerContactRoutes } from './contacts'
import { registerFriendRoutes } from './friends'
import { registerGovernanceRoutes } from './governance'
import { registerVipRoutes } from './vip'
import { registerPushRoutes } from './push'
import { registerSyncRoutes } from './sync'
import { registerUploadRoutes } from './upload'
import { registerSendRoutes } from './send'
import { registerSigninRoutes } from './signin'
import { registerChatListRoutes } from './chatList'
import { registerResetPasswordRoutes } from './resetPassword'
import { registerRegistrationRoutes } from './register'
import { registerAppVersionRoutes } from './appVersion'
import { registerSystemNoticeRoutes } from './systemNotices'
import { registerWebrtcRoutes } from './webrtc'
import { registerHistoryRoutes } from './history'
import { registerReadMarkRoutes } from './readMarks'
import { registerStickerRoutes } from './stickers'
import { registerMessageActionRoutes } from './messageActions'
import { registerRealnameRoutes } from './realname'
import { registerComplaintRoutes } from './complaints'
import { registerNearbyRoutes } from './nearby'
import { registerAccountRoutes } from './account'
import { registerSecurityRoutes } from './security'
import { registerBindingRoutes } from './binding'

/** The whole API; each area adds its routes in its own module. */
export function buildRouter(deps: RouteDeps): Router {
  // Each call starts from a new router, so a second backend in the same process can build its own
  // from its own `deps`.
  const router = new Router()
  registerResetPasswordRoutes(router, deps)
  registerRegistrationRoutes(router, deps)
  registerAppVersionRoutes(router, deps)
  registerSystemNoticeRoutes(router, deps)
  registerChatListRoutes(router, deps)
  registerSigninRoutes(router, deps)
  registerSyncRoutes(router, deps)
  registerUploadRoutes(router, deps)
  registerSendRoutes(router, deps)
  registerAuthRoutes(router, deps)
  registerSystemRoutes(router, deps)
  registerUserRoutes(router, deps)
  registerContactRoutes(router, deps)
  registerFriendRoutes(router, deps)
  registerGovernanceRoutes(router, deps)
  registerVipRoutes(router, deps)
  registerPushRoutes(router, deps)
  registerWebrtcRoutes(router, deps)
  // The history module takes `state` out of `deps` while registering, so `deps.state` must be set
  // before this point; replacing it afterwards would leave those handlers on the old state.
  registerHistoryRoutes(router, deps)
  registerReadMarkRoutes(router, deps)
  registerStickerRoutes(router, deps)
  registerMessageActionRoutes(router, deps)
  registerRealnameRoutes(router, deps)
  registerComplaintRoutes(router, deps)
  registerNearbyRoutes(router, deps)
  registerAccountRoutes(router, deps)
  registerSecurityRoutes(router, deps)
  registerBindingRoutes(router, deps)
  // Reached only if no registration throws, so a caller does not get a partly filled router.
  return router
}
