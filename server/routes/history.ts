import { ApiError, badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { BackendState, Group, User } from '../state/store'
import { maySeeGroupMessage } from '../state/groupHistory'
import type { RouteDeps } from './deps'
import { groupMessageView, privateMessageView } from './quotes'
import { compareDecimal } from './sync'
import { GROUP_ACCESS_TEXT, CODE_GROUP_ACCESS } from './groups'

// Older history of one conversation, a page at a time below a message id. The newest `limit`
// messages older than `maxId` come back oldest first; "9223372036854775807" (or a missing
// `maxId`) means no upper bound. Ids stay decimal texts: they exceed 2^53.

export const HISTORY_LIMIT_CAP = 100
const HISTORY_LIMIT_DEFAULT = 10
export const NO_UPPER_BOUND = '9223372036854775807'

function idParam(value: string | undefined, name: string): string {
  const text = (value ?? '').trim()
  if (!/^\d+$/.test(text)) throw badRequest(`${name} 参数无效`)
  return text
}

function maxIdParam(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (text === '') return NO_UPPER_BOUND
  return idParam(text, 'maxId')
}

function limitParam(value: string | undefined): number {
  const n = Number(value)
  if (value === undefined || value.trim() === '' || !Number.isFinite(n)) return HISTORY_LIMIT_DEFAULT
  return Math.max(1, Math.min(HISTORY_LIMIT_CAP, Math.floor(n)))
}

/** The newest `limit` items strictly below `maxId`, oldest first. */
export function pageBelow<T extends { id: string }>(list: readonly T[], maxId: string, limit: number): T[] {
  return list
    .filter((m) => compareDecimal(m.id, maxId) < 0)
    .sort((a, b) => compareDecimal(a.id, b.id))
    .slice(-limit)
}

/** A peer of the same company whom the user may talk to privately. */
export function privatePeer(state: BackendState, user: User, rawId: string | undefined): User {
  const peer = state.user(idParam(rawId, 'friendId'))
  if (!peer || peer.id === user.id || peer.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw badRequest('对方账号不存在')
  return peer
}

/** A group the user is a current member of; the same refusals as the group routes. */
export function memberGroup(state: BackendState, user: User, rawId: string | undefined): Group {
  const group = state.group(idParam(rawId, 'groupId'))
  const refuse = (text: string) => new ApiError(CODE_GROUP_ACCESS, text, 200)
  if (!group || group.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw refuse(GROUP_ACCESS_TEXT.NOT_FOUND)
  if (group.dissolve) throw refuse(GROUP_ACCESS_TEXT.DISSOLVED)
  const member = group.members.find((m) => m.userId === user.id)
  if (!member) throw refuse(GROUP_ACCESS_TEXT.NOT_A_MEMBER)
  if (member.quit) throw refuse(GROUP_ACCESS_TEXT.NO_LONGER_A_MEMBER)
  return group
}

export function registerHistoryRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const get = (path: string, handler: (ctx: AuthedContext) => unknown) => router.get(path, deps.auth, handler)

  get('/message/private/history', ({ user, query }) => {
    const peer = privatePeer(state, user, query.friendId)
    const between = state.messages.private.filter(
      (m) => (m.sendId === user.id && m.recvId === peer.id) || (m.sendId === peer.id && m.recvId === user.id),
    )
    return pageBelow(between, maxIdParam(query.maxId), limitParam(query.limit)).map((m) => privateMessageView(state, m))
  })

  get('/message/group/history', ({ user, query }) => {
    const group = memberGroup(state, user, query.groupId)
    const list = state.messages.group.filter((m) => m.groupId === group.id && maySeeGroupMessage(state, group, user.id, m))
    return pageBelow(list, maxIdParam(query.maxId), limitParam(query.limit)).map((m) => groupMessageView(state, m, user.id))
  })
}
