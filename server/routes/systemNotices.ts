import { MESSAGE_TYPE, WS_CMD_SYSTEM_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { syncEventsOf } from '../state/syncEvents'
import type { RouteDeps } from './deps'
import { asText } from './values'

// The system notices' read mark and full content. A notice is readable by its receiver, or by
// everybody when it was sent to all ("0" or none). Marking read tells the user's sockets, whose
// apps then clear the system conversation's counter.

export const NOTICE_TEXT = Object.freeze({ NOT_FOUND: '通知不存在', BAD_SEQ: '参数错误' })

export function registerSystemNoticeRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  router.put('/message/system/readed', deps.auth, ({ user, query }) => {
    const text = asText(query.maxSeqNo).trim()
    if (!/^\d{1,15}$/.test(text)) throw badRequest(NOTICE_TEXT.BAD_SEQ)
    const marks = syncEventsOf(state).systemReadMarks
    marks.set(user.id, Math.max(marks.get(user.id) ?? 0, Number(text)))
    deps.sockets?.push(user.id, { cmd: WS_CMD_SYSTEM_MESSAGE, data: { type: MESSAGE_TYPE.READED, recvId: user.id, sendTime: deps.now() } })
    return null
  })

  router.get('/message/system/content', deps.auth, ({ user, query }) => {
    const id = asText(query.id).trim()
    const notice = state.messages.system.find((m) => m.id === id && (m.recvId === user.id || m.recvId === '0' || m.recvId === ''))
    if (!notice) throw badRequest(NOTICE_TEXT.NOT_FOUND)
    return {
      contentType: notice.contentType ?? 0,
      richText: Buffer.from(notice.content ?? '', 'utf8').toString('base64'),
      externLink: notice.externLink ?? '',
    }
  })
}
