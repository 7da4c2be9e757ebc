/*
 * Answers who the signed-in user is, what another user's profile shows, and which colleagues match
 * a search. Each route passes `deps.auth` first, and the user it yields is the viewer and, for the
 * search, also decides the company searched. Profiles are built per viewer, since friendship,
 * remark name and blacklist state depend on who asks.
 */
import { userNameKey } from '../state/names'
import type { Router } from '../http/router'
import { blacklistOf } from '../state/blacklist'
import type { BackendState, User } from '../state/store'
import { userView } from '../state/views'
import type { RouteDeps } from './deps'
import { peerOf } from './friends'
import { asText } from './values'

const SEARCH_LIMIT = 20

/** Another user as a profile shows them: no phone, e-mail, plan or sign-in details. */
export function profileView(state: BackendState, viewer: User, user: User) {
  return {
    id: user.id,
    userName: user.accountVisible ? user.userName : '',
    nickName: user.nickName,
    headImage: user.headImage,
    headImageThumb: user.headImageThumb,
    sex: user.sex,
    signature: user.signature,
    companyName: state.company(user.companyCode)?.name ?? '',
    employeeNo: user.employeeNo,
    accountVisible: user.accountVisible,
    status: user.deleted ? 1 : user.status,
    isBanned: user.isBanned,
    isVip: user.isVip,
    isInBlacklist: blacklistOf(state).has(viewer.id, user.id),
    isFriend: !!state.friendship(viewer.id, user.id),
    remarkNickName: state.friendship(viewer.id, user.id)?.remarkNickName ?? '',
  }
}

export function registerUserRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  router.get('/user/self', deps.auth, ({ user }) => userView(user, state))

  router.get('/user/find/:id', deps.auth, ({ user, params }) => profileView(state, user, peerOf(state, user, params.id)))

  // By nickname, or by the exact account name of a user whose account is visible.
  router.get('/user/search', deps.auth, ({ user, query }) => {
    // Lower-cased because it is compared with lower-cased nicknames: ` ALI ` becomes `ali` and
    // finds `Alice`.
    const term = asText(query.name).trim().toLowerCase()
    // An empty term has to stop here: every nickname includes the empty string, so the filter
    // below would let through the company's users up to the limit.
    if (!term) return []
    return state
      .usersOf(user.companyCode)
      .filter((u) => !u.deleted && !u.isHideAccount)
      .filter((u) => u.nickName.toLowerCase().includes(term) || (u.accountVisible && userNameKey(u.userName) === userNameKey(term)))
      .slice(0, SEARCH_LIMIT)
      .map((u) => profileView(state, user, u))
  })
}
