import { MESSAGE_TYPE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import { pushPrivate } from '../socket/pushPrivate'
import { governanceOf } from '../state/governance'
import { syncEventsOf, type CutoffEventRecord } from '../state/syncEvents'
import type { RouteDeps } from './deps'
import { peerOf } from './friends'
import { compareDecimal } from './sync'
import { asRecord } from './values'

// Clearing a private conversation's history up to its newest message, for the caller alone on
// all of their devices, or for both sides. The cut-off is kept for the offline sync and pushed at
// once as a record of the private channel: to the caller's other terminals, and for both sides to
// the peer as well.

export const CLEAR_FOR_ALL_CLOSED = '暂未开通清空双方会话权限'

export function registerGovernanceRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  router.get('/message/governance/capabilities', deps.auth, () => ({
    privateClearSelfEnabled: true,
    privateClearForAllEffective: governanceOf(state).privateClearForAll,
    // deleting one's own message for both sides of a private chat
    deleteOwnForAllEffective: governanceOf(state).deleteOwnForAll,
  }))

  const clear = (ctx: AuthedContext, scopeType: 'PRIVATE_SELF' | 'PRIVATE_ALL') => {
    const me = ctx.user.id
    const peer = peerOf(state, ctx.user, asRecord(ctx.body).peerUserId)
    if (peer.id === me) throw badRequest('参数错误')
    let newest = ''
    for (const m of state.messages.private) {
      const between = (m.sendId === me && m.recvId === peer.id) || (m.sendId === peer.id && m.recvId === me)
      if (between && (newest === '' || compareDecimal(m.id, newest) > 0)) newest = m.id
    }
    const answer = { scopeType, ownerUserId: me, peerUserId: peer.id, cutoffMessageId: newest || null, cursor: null as string | null }
    if (!newest) return answer
    const event: CutoffEventRecord = syncEventsOf(state).addCutoff({ scopeType, cutoffMessageId: newest, ownerUserId: me, peerUserId: peer.id })
    answer.cursor = event.cursor
    const record = { id: event.cursor, sendId: me, recvId: peer.id, type: MESSAGE_TYPE.VISIBILITY_CUTOFF, content: JSON.stringify(event), sendTime: state.now() }
    pushPrivate(deps.sockets, me, record, ctx.claims.terminal)
    if (scopeType === 'PRIVATE_ALL') pushPrivate(deps.sockets, peer.id, record)
    return answer
  }

  router.post('/message/governance/private/clear-self', deps.auth, (ctx) => clear(ctx, 'PRIVATE_SELF'))

  router.post('/message/governance/private/clear-for-all', deps.auth, (ctx) => {
    if (!governanceOf(state).privateClearForAll) throw badRequest(CLEAR_FOR_ALL_CLOSED)
    return clear(ctx, 'PRIVATE_ALL')
  })
}
