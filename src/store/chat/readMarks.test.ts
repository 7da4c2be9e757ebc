/*
 * Covers read marks in both directions: received messages the user has read, and own messages the
 * friend has read. Both fixtures build their conversation through `insertMessage`, so the
 * positions checked count the time tip at the front.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { acknowledgeReceivedMessages, readedMessage } from './readMarks'
import { FRIEND, plainStore, received, sent } from './testing'

const S = MESSAGE_STATUS

describe('acknowledgeReceivedMessages', () => {
  // Four messages but three unread, since the text tip does not count.
  function threeUnread() {
    const ctx = plainStore()
    for (const n of [1, 2, 3]) insertMessage(ctx, received(n), FRIEND)
    insertMessage(ctx, received(4, { type: MESSAGE_TYPE.TIP_TEXT }), FRIEND)
    // Drops the saves caused by the inserts, so a test sees only those of the calls it makes.
    ctx.saves.length = 0
    return { ctx, chat: findChat(ctx, FRIEND)! }
  }

  it.each([['0', 0], ['-1', -1], ['missing', undefined], ['empty text', '']])('with read id %s does nothing', (_, readId) => {
    const { ctx, chat } = threeUnread()
    acknowledgeReceivedMessages(ctx, FRIEND, readId)
    expect(chat.unreadCount).toBe(3)
    expect(chat.receivedReadedMaxId).toBe(-1)
    expect(ctx.saves).toEqual([])
  })

  it('marks the received messages up to the id read and recounts the rest', () => {
    const { ctx, chat } = threeUnread()
    acknowledgeReceivedMessages(ctx, FRIEND, '1002')
    // The filter leaves out the time tip, which has no id. Ids 1001 and 1002 turn read; of the
    // other two only 1003 still counts as unread.
    expect(chat.messages.filter((m) => m.id).map((m) => m.status)).toEqual([S.READED, S.READED, S.DELIVERED, S.DELIVERED])
    expect(chat.unreadCount).toBe(1)
    expect(chat.receivedReadedMaxId).toBe('1002')
    // A lower mark later does not lower the one held.
    acknowledgeReceivedMessages(ctx, FRIEND, '1001')
    expect(chat.receivedReadedMaxId).toBe('1002')
    // The lower mark asks for a save too, hence two entries.
    expect(ctx.saves).toEqual([false, false])
  })
})

describe('readedMessage', () => {
  // The time tip is at position 0, so messages 1 to 3 stand at the positions of the same number.
  function ownMessages() {
    const ctx = plainStore()
    insertMessage(ctx, sent(1, { id: '1001', status: S.DELIVERED }), FRIEND)
    insertMessage(ctx, received(2), FRIEND)
    insertMessage(ctx, sent(3, { id: '1003', status: S.PENDING }), FRIEND)
    insertMessage(ctx, sent(4, { id: '1004', status: S.RECALL }), FRIEND)
    insertMessage(ctx, sent(5), FRIEND)
    return { ctx, chat: findChat(ctx, FRIEND)! }
  }

  it('without maxId marks every own sent message read (not recalled or unsent ones)', () => {
    const { ctx, chat } = ownMessages()
    readedMessage(ctx, { friendId: 7 })
    // The pending message turns read as well; the recalled one and the one still sending keep
    // their status.
    expect(chat.messages.filter((m) => m.selfSend).map((m) => m.status)).toEqual([S.READED, S.READED, S.RECALL, S.SENDING])
    expect(chat.readedMessageIdx).toBe(3)
    expect(chat.messages[2].status).toBe(S.DELIVERED)
  })

  it('with maxId stops there; the index never goes back', () => {
    const { ctx, chat } = ownMessages()
    readedMessage(ctx, { friendId: '7', maxId: '1001' })
    expect(chat.messages.filter((m) => m.selfSend).map((m) => m.status)).toEqual([S.READED, S.PENDING, S.RECALL, S.SENDING])
    expect(chat.readedMessageIdx).toBe(1)
    // Set by hand beyond position 3, where message 1003 stands, so the next call would have to
    // lower it.
    chat.readedMessageIdx = 9
    readedMessage(ctx, { friendId: '7', maxId: '1003' })
    expect(chat.readedMessageIdx).toBe(9)
  })

  it('for a friend without conversation does nothing', () => {
    const ctx = plainStore()
    expect(() => readedMessage(ctx, { friendId: '8' })).not.toThrow()
    expect(() => readedMessage(ctx, null)).not.toThrow()
  })
})
