import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { userView } from '../state/views'
import type { RouteDeps } from './deps'

// Another user's profile as a colleague sees it: only within the own company, and without the
// contact details and account settings that only the user sees of themselves.

const PRIVATE_FIELDS = ['phone', 'email', 'userNameModified', 'isManualApprove', 'isHideAccount', 'isAudioTip', 'vipEndTime'] as const

export function registerUserFindRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  router.get('/user/find/:id', deps.auth, ({ user, params }) => {
    const id = (params.id ?? '').trim()
    const found = /^\d+$/.test(id) ? state.user(id) : undefined
    if (!found || found.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw badRequest('用户不存在')
    const view: Record<string, unknown> = userView(found, state)
    if (found.id !== user.id) for (const field of PRIVATE_FIELDS) delete view[field]
    const friendship = state.friendship(user.id, found.id)
    return { ...view, remarkNickName: friendship?.remarkNickName ?? '', isFriend: !!friendship, isInBlacklist: !!friendship?.isInBlacklist }
  })

  // What this server lets a member do to messages; deleting one's own message for both sides of a
  // private chat is offered here.
  router.get('/message/governance/capabilities', deps.auth, () => ({ deleteOwnForAllEffective: true }))
}
