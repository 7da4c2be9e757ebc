import { sessionExpired } from '../http/envelope'
import type { Guard } from '../http/router'
import type { Sessions } from './sessions'
import type { BackendState } from '../state/store'

/**
 * The guard of authenticated routes: the `accessToken` header must carry a valid, unexpired
 * token of an existing account of the token's company. Anything else is the 401 envelope,
 * under HTTP 200, which is what sends a client to its token refresh.
 */
export function createAuthGuard(sessions: Sessions, state: BackendState): Guard {
  return (ctx) => {
    const token = ctx.headers['accesstoken'] ?? ''
    if (!token) throw sessionExpired()
    const result = sessions.verifyAccess(token)
    if (!result.ok) throw sessionExpired()
    const user = state.user(result.claims.userId)
    if (!user || user.deleted || user.companyCode.toLowerCase() !== result.claims.companyCode.toLowerCase()) {
      throw sessionExpired()
    }
    return { user, claims: result.claims }
  }
}
