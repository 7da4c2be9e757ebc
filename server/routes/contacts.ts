import { REQUEST_STATUS } from '../../src/common/protocol'
import type { Router } from '../http/router'
import { presenceOf } from '../socket/presence'
import { contactsOf, type FriendRequestRecord } from '../state/contacts'
import type { BackendState, Friendship, User } from '../state/store'
import type { RouteDeps } from './deps'
import { registerGroupRoutes } from './groups'

// The own enterprise, friends, friend requests and (in ./groups) groups and members: the list
// loads of the client's stores. Everything is answered for the user of the token only.

export function registerContactRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  router.get('/enterprise/current', deps.auth, ({ user }) => enterpriseView(user, state))

  router.get('/friend/list', deps.auth, ({ user }) =>
    state
      .friendsOf(user.id)
      .map((friendship) => friendView(deps, friendship))
      .filter((view): view is NonNullable<typeof view> => view !== null),
  )

  router.get('/friend/request/list', deps.auth, ({ user }) =>
    contactsOf(state)
      .requestsOf(user.id)
      // answered requests are history: the client holds (and counts on the tab) the open ones
      .filter((r) => r.status === REQUEST_STATUS.PENDING)
      .map((r) => requestView(state, r)),
  )

  registerGroupRoutes(router, deps)
}

/** One side of a friendship as its owner sees it; null when the friend's account is gone. */
export function friendView(deps: Pick<RouteDeps, 'state' | 'sockets'>, friendship: Friendship) {
  const { state } = deps
  const friend = state.user(friendship.friendId)
  if (!friend || friend.deleted) return null
  return {
    id: friend.id,
    userName: friend.userName,
    nickName: friend.nickName,
    showNickName: friendship.remarkNickName || friend.nickName,
    remarkNickName: friendship.remarkNickName,
    headImage: friend.headImage,
    headImageThumb: friend.headImageThumb,
    companyName: state.company(friend.companyCode)?.name ?? '',
    departmentName: friend.departmentName,
    jobTitle: friend.jobTitle,
    employeeNo: friend.employeeNo,
    isEnterpriseAdmin: friend.isEnterpriseAdmin,
    isDnd: friendship.isDnd,
    isTop: friendship.isTop,
    isInBlacklist: friendship.isInBlacklist,
    isVip: friend.isVip,
    ...presenceOf(deps.sockets, friend.id),
  }
}

export function requestView(state: BackendState, r: FriendRequestRecord) {
  const sender = state.user(r.sendId)
  const receiver = state.user(r.recvId)
  return {
    id: r.id,
    sendId: r.sendId,
    recvId: r.recvId,
    status: r.status,
    remark: r.remark,
    source: r.source,
    sourceGroupId: r.sourceGroupId,
    sendNickName: sender?.nickName ?? '',
    sendHeadImage: sender?.headImageThumb ?? '',
    recvNickName: receiver?.nickName ?? '',
    recvHeadImage: receiver?.headImageThumb ?? '',
    createTime: r.createdAt,
  }
}

function enterpriseView(user: User, state: BackendState) {
  const company = state.company(user.companyCode)
  return {
    enterprise: { id: company?.enterpriseId ?? 0, code: company?.code ?? user.companyCode, name: company?.name ?? '' },
    department: { name: user.departmentName },
    member: { isAdmin: user.isEnterpriseAdmin ? 1 : 0, jobTitle: user.jobTitle, employeeNo: user.employeeNo },
  }
}
