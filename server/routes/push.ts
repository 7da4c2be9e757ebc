import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'
import type { RouteDeps } from './deps'

// The device push ids of signed-in users: POST /user/reportCid (query cid, uniAppId,
// packageName, no body) and DELETE /user/removeCid (the caller's id goes). A device belongs to
// one user at a time: reporting an id another user held moves it. Nothing here sends pushes; the
// registry is what a push sender (or a test) reads.

export interface PushRegistration {
  userId: string
  cid: string
  uniAppId: string
  packageName: string
  reportedAt: number
}

const MAX_CID_LENGTH = 256
const MAX_APP_FIELD_LENGTH = 128

/** The registrations of a backend by user id. */
export const pushRegistrations = sideTable((_state: BackendState) => new Map<string, PushRegistration>())

function field(value: string | undefined, max: number, name: string): string {
  const text = (value ?? '').trim()
  if (text.length > max) throw badRequest(`${name}过长`)
  return text
}

export function registerPushRoutes(router: Router, deps: RouteDeps): void {
  router.post('/user/reportCid', deps.auth, ({ user, query }) => {
    const cid = field(query.cid, MAX_CID_LENGTH, 'cid')
    if (!cid || cid === 'null' || cid === 'undefined') throw badRequest('cid不能为空')
    const registry = pushRegistrations(deps.state)
    for (const [userId, r] of registry) if (r.cid === cid && userId !== user.id) registry.delete(userId)
    registry.set(user.id, {
      userId: user.id,
      cid,
      uniAppId: field(query.uniAppId, MAX_APP_FIELD_LENGTH, 'uniAppId'),
      packageName: field(query.packageName, MAX_APP_FIELD_LENGTH, 'packageName'),
      reportedAt: deps.now(),
    })
    return null
  })

  router.delete('/user/removeCid', deps.auth, ({ user }) => {
    pushRegistrations(deps.state).delete(user.id)
    return null
  })
}
