/*
 * Serves each request by filtering a shared list down to what the user may see, sorting it, and
 * cutting it either to the newest items or to those after a cursor. privateOf, groupOf and
 * systemOf decide visibility and order for snapshots and pages alike, so a change there affects
 * both. Cursors are exclusive throughout. A snapshot's highWatermark is the highest position the
 * user can see, which makes it the place to continue from.
 */
import { syncSwitchesOf } from '../control/syncSwitches'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Guard, Router } from '../http/router'
import { syncEventsOf, type CutoffEventRecord, type PrivateDeletionEventRecord } from '../state/syncEvents'
import { groupChatPrefs } from '../state/chatPrefs'
import { maySeeGroupMessage } from '../state/groupHistory'
import type { BackendState, GroupMessage, PrivateMessage, SystemMessage, User } from '../state/store'
import type { RouteDeps } from './deps'
import { groupMessageView, privateMessageView } from './quotes'

// The offline sync endpoints: snapshots of the newest messages per conversation (bootstrap), pages
// after a cursor (delta), the older offline endpoints, and the two event feeds. Everything is read
// from the shared message lists that the send endpoints write; ids stay decimal texts throughout.

/** No answer carries more than this many items. */
export const SYNC_PAGE_CAP = 500
/**
 * The bootstrap limits count messages per conversation, not conversations; the system snapshot has
 * a single list.
 */
const BOOTSTRAP_DEFAULT = 10
const BOOTSTRAP_CAP = 50

/** Order of decimal texts: by length, then as text (no number conversion: ids exceed 2^53). */
export function compareDecimal(a: string, b: string): number {
  // Drops leading zeros but keeps the last digit, so 007 becomes 7 and 000 becomes 0. Otherwise
  // padding would distort the length comparison.
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  // More digits means a larger number: 99 comes before 100, although plain text order says the
  // opposite.
  if (x.length !== y.length) return x.length < y.length ? -1 : 1
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * An empty input gives '0', which as a cursor means from the beginning.
 */
const maxDecimal = (values: Iterable<string>) => {
  let best = '0'
  for (const v of values) if (compareDecimal(v, best) > 0) best = v
  return best
}

/** A cursor of the query: missing means 0; anything but digits is refused. */
function cursorParam(value: string | undefined, name: string): string {
  const text = (value ?? '').trim()
  if (text === '') return '0'
  // A sign, a decimal point or an exponent is refused. Leading zeros pass, since compareDecimal
  // ignores them.
  if (!/^\d+$/.test(text)) throw badRequest(`${name} 参数无效`)
  return text
}

/**
 * Missing or non-numeric limits use the fallback; others are rounded down and clamped. With a cap
 * of 500, 9999 gives 500, 2.7 gives 2 and -5 gives 1.
 */
function limitParam(value: string | undefined, fallback: number, cap: number): number {
  const n = Number(value)
  if (value === undefined || value === '' || !Number.isFinite(n)) return fallback
  // The minimum of 1 matters to callers that use slice(-limit): slice(-0) would return the whole
  // list.
  return Math.max(1, Math.min(cap, Math.floor(n)))
}

function byId<T extends { id: string }>(a: T, b: T): number {
  return compareDecimal(a.id, b.id)
}

function byCursor<T extends { cursor: string }>(a: T, b: T): number {
  return compareDecimal(a.cursor, b.cursor)
}

function privateOf(state: BackendState, userId: string): PrivateMessage[] {
  // filter makes a new array, so sorting does not reorder the shared list.
  return state.messages.private.filter((m) => m.sendId === userId || m.recvId === userId).sort(byId)
}

/**
 * A message must belong to one of the user's groups and also pass maySeeGroupMessage, so
 * membership alone does not open the whole history.
 */
function groupOf(state: BackendState, userId: string): GroupMessage[] {
  const groups = new Map(state.groupsOf(userId).map((g) => [g.id, g]))
  return state.messages.group
    .filter((m) => {
      const group = groups.get(m.groupId)
      return group !== undefined && maySeeGroupMessage(state, group, userId, m)
    })
    .sort(byId)
}

/**
 * Messages with recvId '0' go to every user. Order follows the numeric seqNo, not the id.
 */
function systemOf(state: BackendState, userId: string): SystemMessage[] {
  return state.messages.system
    .filter((m) => m.recvId === userId || m.recvId === '0' || m.recvId === '')
    .sort((a, b) => a.seqNo - b.seqNo)
}

/** At most `limit` items after the cursor, and whether more wait behind them. */
function after<T>(list: T[], cursor: string, key: (item: T) => string, limit: number): { items: T[]; hasMore: boolean } {
  const rest = list.filter((m) => compareDecimal(key(m), cursor) > 0)
  // hasMore is judged before the cut: exactly 500 remaining with a limit of 500 gives false, 501
  // gives true.
  return { items: rest.slice(0, limit), hasMore: rest.length > limit }
}

/**
 * A shallow copy, so changing a top-level field of an answer leaves the stored record alone;
 * nested objects are still shared.
 */
const view = <T extends object>(m: T): T => ({ ...m })
/**
 * The status at which a private message counts as read; any other value counts as unread.
 */
const READED = 3

function privateBootstrap(state: BackendState, user: User, limit: number) {
  const mine = privateOf(state, user.id)
  const byPartner = new Map<string, PrivateMessage[]>()
  // The messages are already sorted, so each partner's list stays in id order and its last `limit`
  // entries are the newest.
  for (const m of mine) {
    const partner = m.sendId === user.id ? m.recvId : m.sendId
    const list = byPartner.get(partner) ?? []
    list.push(m)
    byPartner.set(partner, list)
  }
  const conversations = [...byPartner].map(([friendId, list]) => {
    const friend = state.user(friendId)
    // Either lookup may find nothing. The conversation is still listed, with an empty name and the
    // switches off.
    const friendship = state.friendship(user.id, friendId)
    const received = list.filter((m) => m.sendId === friendId)
    return {
      friendId,
      showName: friendship?.remarkNickName || friend?.nickName || '',
      headImage: friend?.headImageThumb || friend?.headImage || '',
      companyName: state.company(friend?.companyCode)?.name ?? '',
      isDnd: friendship?.isDnd ?? false,
      isTop: friendship?.isTop ?? false,
      messages: list.slice(-limit).map((m) => privateMessageView(state, m)),
      unreadCount: received.filter((m) => m.status !== READED).length,
      // The server cannot see what the device holds: it vouches for the join only when the
      // snapshot is the whole conversation.
      messagesHydrated: list.length <= limit,
      receivedReadedMaxId: received.some((m) => m.status === READED)
        ? maxDecimal(received.filter((m) => m.status === READED).map((m) => m.id))
        : -1,
    }
  })
  // Taken over all messages, including those the limit left out, so a delta from here brings only
  // newer ones and not the omitted older ones.
  return { version: 1, highWatermark: maxDecimal(mine.map((m) => m.id)), conversations }
}

function groupBootstrap(state: BackendState, user: User, limit: number) {
  const events = syncEventsOf(state)
  const messages = groupOf(state, user.id)
  // Starts from the groups, not the messages, so a group without visible messages still appears,
  // with an empty list.
  const conversations = state.groupsOf(user.id).map((group) => {
    const list = messages.filter((m) => m.groupId === group.id)
    const mark = events.groupReadMarks.get(`${user.id}:${group.id}`)
    // The user's own messages are not counted as unread. Without a mark, everything the others
    // sent is.
    const unread = list.filter((m) => m.sendId !== user.id && (mark === undefined || compareDecimal(m.id, mark) > 0))
    // '-1' among the mentioned ids stands for everyone. Only unread messages are searched, so
    // moving the read mark past a mention clears its flags.
    const mentions = unread.filter((m) => m.atUserIds.includes(user.id) || m.atUserIds.includes('-1'))
    const member = group.members.find((m) => m.userId === user.id)
    return {
      groupId: group.id,
      showName: member?.remarkNickName || group.name,
      headImageThumb: group.headImageThumb,
      headImage: group.headImage,
      // the member's own switches, as the group list reports them
      ...groupChatPrefs(state, group.id, user.id),
      messages: list.slice(-limit).map((m) => groupMessageView(state, m, user.id)),
      unreadCount: unread.length,
      messagesHydrated: list.length <= limit,
      readedMaxId: mark ?? -1,
      unreadStartedAt: 0,
      atMe: mentions.some((m) => m.atUserIds.includes(user.id)),
      atAll: mentions.some((m) => m.atUserIds.includes('-1')),
      lastAtMessageId: mentions.length > 0 ? mentions[mentions.length - 1]!.id : -1,
    }
  })
  return { version: 1, highWatermark: maxDecimal(messages.map((m) => m.id)), conversations }
}

function systemBootstrap(state: BackendState, user: User, limit: number) {
  const list = systemOf(state, user.id)
  // System marks and watermarks are plain seqNo numbers, unlike the decimal texts of the other two
  // snapshots. No mark counts as 0.
  const mark = syncEventsOf(state).systemReadMarks.get(user.id) ?? 0
  return {
    version: 1,
    highWatermark: list.length > 0 ? list[list.length - 1]!.seqNo : 0,
    messages: list.slice(-limit).map(view),
    unreadCount: list.filter((m) => m.seqNo > mark).length,
  }
}

/**
 * Both sides of the conversation get the event, whichever of them deleted the message.
 */
function deletionConcerns(event: PrivateDeletionEventRecord, userId: string): boolean {
  return event.actorUserId === userId || event.peerUserId === userId
}

function cutoffConcerns(state: BackendState, event: CutoffEventRecord, userId: string): boolean {
  switch (event.scopeType) {
    case 'PRIVATE_ALL':
      return event.ownerUserId === userId || event.peerUserId === userId
    case 'GROUP_ALL':
      // Membership is judged when the feed is read: someone who has quit no longer gets the
      // group's events, and an unknown group concerns nobody.
      return state.group(event.groupId)?.members.some((m) => m.userId === userId && !m.quit) ?? false
    default:
      // The remaining scopes, such as PRIVATE_SELF, affect only the owner's view, so the peer is
      // not told.
      return event.ownerUserId === userId
  }
}

export function registerSyncRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const switches = syncSwitchesOf(state)
  // A switched-off endpoint answers like a missing route: before the session is looked at.
  const guard: Guard = (ctx) => {
    switches.check(ctx.path)
    return deps.auth(ctx)
  }
  // Endpoints registered through this helper all get the guard, so a new one should use it as
  // well.
  const get = (path: string, handler: (ctx: AuthedContext) => unknown) => router.get(path, guard, handler)
  const bootstrapLimit = (ctx: AuthedContext) => limitParam(ctx.query.limit, BOOTSTRAP_DEFAULT, BOOTSTRAP_CAP)

  get('/message/private/bootstrap', (ctx) => privateBootstrap(state, ctx.user, bootstrapLimit(ctx)))
  get('/message/group/bootstrap', (ctx) => groupBootstrap(state, ctx.user, bootstrapLimit(ctx)))
  get('/message/system/bootstrap', (ctx) => systemBootstrap(state, ctx.user, bootstrapLimit(ctx)))

  get('/message/private/delta', ({ user, query }) => {
    const cursor = cursorParam(query.cursor, 'cursor')
    const page = after(privateOf(state, user.id), cursor, (m) => m.id, limitParam(query.limit, SYNC_PAGE_CAP, SYNC_PAGE_CAP))
    const last = page.items[page.items.length - 1]
    // The last item becomes the next cursor. An empty page returns the request's own cursor, so
    // the client does not fall back to 0.
    return { items: page.items.map((m) => privateMessageView(state, m)), nextCursor: last ? last.id : cursor, hasMore: page.hasMore }
  })
  get('/message/system/delta', ({ user, query }) => {
    const cursor = cursorParam(query.cursor, 'cursor')
    // seqNo is turned into text so that the same paging and cursor comparison serve both kinds of
    // position.
    const page = after(systemOf(state, user.id), cursor, (m) => String(m.seqNo), limitParam(query.limit, 200, SYNC_PAGE_CAP))
    const last = page.items[page.items.length - 1]
    return { items: page.items.map(view), nextCursor: last ? String(last.seqNo) : cursor, hasMore: page.hasMore }
  })

  // The older endpoints: oldest first from the cursor (newest first without `oldestFirst`).
  const legacy = <T>(list: T[], cursor: string, key: (m: T) => string, oldestFirst: boolean, limit = SYNC_PAGE_CAP) => {
    const rest = list.filter((m) => compareDecimal(key(m), cursor) > 0)
    // Without oldestFirst the newest items win: for ids 1 to 600 the answer runs from 600 down to
    // 101, and 1 to 100 are left out. With it, the answer is 1 to 500.
    return (oldestFirst ? rest.slice(0, limit) : rest.slice(-limit).reverse()).map((m) => view(m as object))
  }
  get('/message/private/loadOfflineMessage', ({ user, query }) =>
    legacy(privateOf(state, user.id), cursorParam(query.minId, 'minId'), (m) => m.id, query.oldestFirst === 'true').map((m) =>
      privateMessageView(state, m as PrivateMessage),
    ),
  )
  get('/message/group/loadOfflineMessage', ({ user, query }) =>
    legacy(groupOf(state, user.id), cursorParam(query.minId, 'minId'), (m) => m.id, query.oldestFirst === 'true').map((m) =>
      groupMessageView(state, m as GroupMessage, user.id),
    ),
  )
  // Ignores oldestFirst and always runs upward; it is also the only older endpoint that reads a
  // limit from the query.
  get('/message/system/loadOfflineMessage', ({ user, query }) =>
    legacy(
      systemOf(state, user.id),
      cursorParam(query.minSeqNo, 'minSeqNo'),
      (m) => String(m.seqNo),
      true,
      limitParam(query.limit, 200, SYNC_PAGE_CAP),
    ),
  )

  get('/message/private/deletion-events', ({ user, query }) => {
    const cursor = cursorParam(query.cursor, 'cursor')
    const mine = syncEventsOf(state).deletions.filter((e) => deletionConcerns(e, user.id)).sort(byCursor)
    // The answer is a bare list without hasMore or nextCursor, so a client continues from the
    // cursor of the last event it received.
    return after(mine, cursor, (e) => e.cursor, SYNC_PAGE_CAP).items.map(view)
  })
  get('/message/governance/cutoff-events', ({ user, query }) => {
    const cursor = cursorParam(query.cursor, 'cursor')
    // Filtering comes before paging, so events of other users take up no room within the cap.
    const mine = syncEventsOf(state).cutoffs.filter((e) => cutoffConcerns(state, e, user.id)).sort(byCursor)
    return after(mine, cursor, (e) => e.cursor, SYNC_PAGE_CAP).items.map(view)
  })
}
