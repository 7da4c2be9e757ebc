/*
 * Feeds system messages to a session built on fakes and compares the calls those fakes recorded.
 * Notices and READED go straight to handleSystemMessage on a ready session. The account events
 * enter through onWsMessage while the boot is incomplete, to show that they act at once instead of
 * being held back for later.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { readySession, sessionTest } from '../testing'

const SYSTEM = { type: 'SYSTEM', targetId: 0, showName: '系统通知', headImage: '/static/image/chat_system.png' }

describe('system messages', () => {
  it('stores a notice in the system conversation, raising the cursor by seqNo', () => {
    const t = readySession()
    t.root.handleSystemMessage({ id: '9007199254740999999', seqNo: 12, type: 53, title: '维护' })
    expect(t.chat.named('openChat')).toEqual([[SYSTEM]])
    // The cursor moves before the insert, and the store gets the notice together with the same
    // conversation that openChat received.
    expect(t.chat.named('insertMessage')).toEqual([[expect.objectContaining({ seqNo: 12 }), SYSTEM]])
    expect(t.chat.systemMsgMaxSeqNo).toBe(12)
    expect(t.hooks.named('refreshAllBadges')).toHaveLength(1)
    expect(t.hooks.named('createNotifyMessage')).toEqual([])
    expect(t.hooks.named('playAudioTip')).toEqual([])
  })

  it('moves only the system cursor: its ids are no private or group ids', () => {
    const t = readySession()
    const before = { privateMsgMaxId: t.chat.privateMsgMaxId, groupMsgMaxId: t.chat.groupMsgMaxId }
    t.root.handleSystemMessage({ id: '9007199254740999999', seqNo: 14, type: 53, title: '维护' })
    // Both ids lie beyond the safe integer range and are passed as text. The cursor follows seqNo
    // alone, here 14 and then 15, even for a READED that stores nothing.
    t.root.handleSystemMessage({ id: '9007199254741000000', seqNo: 15, type: T.READED })
    expect({ privateMsgMaxId: t.chat.privateMsgMaxId, groupMsgMaxId: t.chat.groupMsgMaxId }).toEqual(before)
    expect(t.chat.systemMsgMaxSeqNo).toBe(15)
  })

  it('READED clears the system conversation\'s unread count', () => {
    const t = readySession()
    t.root.handleSystemMessage({ seqNo: 13, type: T.READED })
    expect(t.chat.named('resetUnreadCount')).toEqual([[SYSTEM]])
    expect(t.chat.named('insertMessage')).toEqual([])
  })

  it.each([
    ['a ban', T.USER_BANNED, '违规发言', '您的账号已被管理员封禁，原因:违规发言'],
    ['an account deletion', T.USER_UNREG, '', '您的账号已注销'],
  ])('%s during the boot closes the socket with 3099 before the dialog, and logs out without waiting', (_name, type, content, text) => {
    const t = sessionTest() // boot not complete
    const order: string[] = []
    // Socket, dialog and exit write to one shared list, so their relative order can be compared.
    t.ws.close = (code) => void order.push(`close ${code}`)
    const show = t.mp.ui.showModal
    t.mp.ui.showModal = (o) => (order.push(`modal ${o.content}`), show(o))
    t.root.exit = () => void order.push('exit')
    t.root.onWsMessage(5, { type, content, recvId: '10001' })
    expect(order).toEqual(['close 3099', `modal ${text}`, 'exit'])
    expect(t.mp.ui.modals[0]).toMatchObject({ showCancel: false })
    // An empty buffer shows that the event was handled directly and is not replayed once the boot
    // completes.
    expect(t.root.systemMessagesBuffer).toEqual([])
  })

  it('logs out on a ban even when the chat store cannot take the cursor', () => {
    const t = readySession()
    // For an ordinary notice this error would be rethrown; the account events log it and carry on
    // to exit.
    t.chat.advanceMessageCursor = () => {
      throw new Error('store broken')
    }
    t.root.handleSystemMessage({ type: T.USER_BANNED, content: 'x' })
    expect(t.hooks.named('exit')).toHaveLength(1)
  })
})
