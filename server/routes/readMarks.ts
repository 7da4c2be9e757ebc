import { MESSAGE_STATUS, MESSAGE_TYPE, WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import { syncEventsOf } from '../state/syncEvents'
import type { RouteDeps } from './deps'
import { memberGroup, privatePeer } from './history'
import { compareDecimal } from './sync'

// Read marks: the reader says up to which message id a conversation is read. Private marks set the
// peer's messages to "read" and tell the peer (a receipt) and the reader's other terminals; group
// marks keep the reader's position, which the group bootstrap counts unread messages from. A mark
// never moves back, and it never reaches past the newest message of the conversation.

function maxIdOf(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (!/^\d+$/.test(text)) throw badRequest('maxId 参数无效')
  return text
}

const newest = (ids: string[]) => ids.reduce((best, id) => (best === '' || compareDecimal(id, best) > 0 ? id : best), '')

export function registerReadMarkRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const put = (path: string, handler: (ctx: AuthedContext) => unknown) => router.put(path, deps.auth, handler)

  put('/message/private/readed', ({ user, query, claims }) => {
    const peer = privatePeer(state, user, query.friendId)
    const maxId = maxIdOf(query.maxId)
    const received = state.messages.private.filter((m) => m.sendId === peer.id && m.recvId === user.id)
    let marked = ''
    for (const m of received) {
      if (compareDecimal(m.id, maxId) > 0 || m.status === MESSAGE_STATUS.RECALL) continue
      m.status = MESSAGE_STATUS.READED
      if (marked === '' || compareDecimal(m.id, marked) > 0) marked = m.id
    }
    if (marked === '') return null
    const receipt = { type: MESSAGE_TYPE.RECEIPT, sendId: user.id, recvId: peer.id, maxReadedId: marked, sendTime: state.now() }
    deps.sockets?.push(peer.id, { cmd: WS_CMD_PRIVATE_MESSAGE, data: receipt })
    const readed = { ...receipt, type: MESSAGE_TYPE.READED }
    deps.sockets?.push(user.id, { cmd: WS_CMD_PRIVATE_MESSAGE, data: readed }, { terminal: claims.terminal })
    return marked
  })

  put('/message/group/readed', ({ user, query }) => {
    const group = memberGroup(state, user, query.groupId)
    const wanted = maxIdOf(query.maxId)
    const top = newest(state.messages.group.filter((m) => m.groupId === group.id).map((m) => m.id))
    const capped = top !== '' && compareDecimal(wanted, top) > 0 ? top : wanted
    const marks = syncEventsOf(state).groupReadMarks
    const key = `${user.id}:${group.id}`
    const held = marks.get(key)
    const mark = held !== undefined && compareDecimal(held, capped) >= 0 ? held : capped
    marks.set(key, mark)
    return mark
  })

  // The newest own message the peer has read; -1 when the peer has read none.
  router.get('/message/private/maxReadedId', deps.auth, ({ user, query }) => {
    const peer = privatePeer(state, user, query.friendId)
    const read = state.messages.private.filter((m) => m.sendId === user.id && m.recvId === peer.id && m.status === MESSAGE_STATUS.READED)
    return newest(read.map((m) => m.id)) || '-1'
  })
}
