/*
 * Exercises the three ways a message leaves a conversation: deletion for both sides, deletion on
 * this device, and clearing the whole conversation. Most cases fill a store through insertMessage,
 * delete, and then insert the same message again or read the counters, marks and requested saves.
 * Bare conversations serve where exact mark positions matter. Merging refreshed sender data into
 * held messages is covered as well, followed by a check that quotes are replaced and not edited in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { applyMessageDeletion, cleanMessage, deleteMessage, deleteMessageForAll } from './deletion'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { mergeMessagePresentations } from './presentations'
import { FRIEND, GROUP, OWN_ID, bareChat, contentOf, plainStore, received, sent } from './testing'

const S = MESSAGE_STATUS

describe('deleteMessageForAll', () => {
  // The id to delete travels in the record's content. The second call finds it remembered and
  // nothing left to remove, so it reports no change. Inserting message 2 again fails because of
  // that remembered id, and the unread count drops to the one message left.
  it('returns true, then false for the same id; the message never comes back', () => {
    const ctx = plainStore()
    for (const n of [1, 2]) insertMessage(ctx, received(n), FRIEND)
    expect(deleteMessageForAll(ctx, { content: '1002' }, FRIEND)).toBe(true)
    expect(deleteMessageForAll(ctx, { content: '1002' }, FRIEND)).toBe(false)
    insertMessage(ctx, received(2), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    expect(contentOf(chat.messages)).toEqual(['m1'])
    expect(chat).toMatchObject({ unreadCount: 1, lastContent: 'm1', deletedMessageIds: ['1002'] })
  })

  // Remembering an id is a change in itself, as it keeps out a message that arrives after its
  // deletion. The number 5 is taken as the text '5'. Without a conversation there is nowhere to
  // remember it.
  it('an id not held is remembered (a change), a missing conversation is not', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    expect(deleteMessageForAll(ctx, { content: 5 as never }, FRIEND)).toBe(true)
    expect(deleteMessageForAll(ctx, { content: '5' }, { type: 'PRIVATE', targetId: '8' })).toBe(false)
    expect(deleteMessageForAll(ctx, { content: '' }, FRIEND)).toBe(false)
  })
})

describe('applyMessageDeletion', () => {
  // Both messages with id 1002 go, the received and the own one. They sit at positions 1 and 2,
  // before both marks, so 3 becomes 1 and 4 becomes 2. The unread count falls by one only, because
  // an own message was never part of it. Having lain before the hot mark, they also make
  // coldChanged true.
  it('keeps the counters and both marks on the same messages', () => {
    const read = received(1, { status: S.READED })
    const chat = bareChat([read, received(2), sent(3, { id: '1002' }), received(4)], { unreadCount: 2, hotMinIdx: 3, readedMessageIdx: 4 })
    const result = applyMessageDeletion(chat, '1002')
    expect(result).toEqual({ changed: true, coldChanged: true })
    expect(contentOf(chat.messages)).toEqual(['m1', 'm4'])
    expect(chat).toMatchObject({ unreadCount: 1, hotMinIdx: 1, readedMessageIdx: 2 })
  })

  // The blank is dropped first, then 4 is added to 1, 2, 3 and the last two are kept. A limit of 0
  // is raised to 1, so the id just deleted is still remembered.
  it('keeps the latest ids within the limit', () => {
    const chat = bareChat([], { deletedMessageIds: ['1', '2', '', '3'] })
    applyMessageDeletion(chat, '4', { limit: 2 })
    expect(chat.deletedMessageIds).toEqual(['3', '4'])
    applyMessageDeletion(chat, '5', { limit: 0 })
    expect(chat.deletedMessageIds).toEqual(['5'])
  })

  // An empty id would otherwise match messages that have no id yet.
  it.each([[null], ['']])('with id %j changes nothing', (id) => {
    expect(applyMessageDeletion(bareChat([received(1)]), id)).toEqual({ changed: false, coldChanged: false })
  })
})

describe('deleteMessage (this device only)', () => {
  // The hot mark is set so that the own message lies behind it and m1 before it. Removing the
  // first therefore asks for a plain save, and removing m1 for a cold one and moves the mark from
  // 2 to 1.
  it('finds the oldest match by id or by tmpId, recounts and saves cold only for a cold message', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    insertMessage(ctx, sent(2), FRIEND)
    insertMessage(ctx, received(3), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    chat.hotMinIdx = 2
    // Forgets the saves asked for by the inserts, so that only the two deletions are compared.
    ctx.saves.length = 0
    // A message not yet sent has no server id, so its tmpId has to be enough to find it.
    deleteMessage(ctx, { tmpId: 'tmp-2' }, FRIEND)
    deleteMessage(ctx, { id: '1001' }, FRIEND)
    expect(contentOf(chat.messages)).toEqual(['m3'])
    expect(chat).toMatchObject({ unreadCount: 1, hotMinIdx: 1, lastContent: 'm3' })
    expect(ctx.saves).toEqual([false, true])
  })

  // The flag came from the message itself, so it has to be worked out again once that message is
  // gone.
  it('a deleted group mention no longer flags the group', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { groupId: '30', atUserIds: [OWN_ID] }), GROUP)
    deleteMessage(ctx, { id: '1001' }, GROUP)
    expect(findChat(ctx, GROUP)).toMatchObject({ atMe: false, unreadCount: 0 })
  })

  // Deleting locally also remembers the id, and this is what turns the second insert away.
  it('a late duplicate of a message deleted here stays out', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    deleteMessage(ctx, { id: '1001' }, FRIEND)
    insertMessage(ctx, received(1), FRIEND)
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual([])
  })

  // The held message has no id either. Two missing ids must not count as equal, or an empty
  // request would delete it.
  it('a message with neither id nor tmpId matches nothing', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: undefined }), FRIEND)
    deleteMessage(ctx, {}, FRIEND)
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['m1'])
  })
})

describe('cleanMessage', () => {
  // The ids 99 and 100 differ in length on purpose: as plain text 99 would sort higher, and 100
  // would then stay visible. The own message has no id and takes no part in the choice.
  it('empties the conversation and moves its cut-off to the newest held id', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: '99', groupId: '30', atUserIds: '-1' }), GROUP)
    insertMessage(ctx, received(2, { id: '100', groupId: '30' }), GROUP)
    insertMessage(ctx, sent(3), GROUP)
    cleanMessage(ctx, 0)
    const chat = findChat(ctx, GROUP)!
    expect(chat).toMatchObject({
      messages: [],
      visibilityCutoffMessageId: '100',
      unreadCount: 0,
      atAll: false,
      lastAtMessageId: -1,
      hotMinIdx: 0,
      lastTimeTip: 0,
      recalledMessageIds: [],
      deletedMessageIds: [],
    })
    expect(ctx.saves.at(-1)).toBe(true)
    // The list of deleted ids was emptied too, so it is the cut-off alone that keeps message 100
    // out.
    insertMessage(ctx, received(2, { id: '100', groupId: '30' }), GROUP)
    expect(chat.messages).toEqual([])
  })

  // The bad id is pushed straight into the list, past insertMessage. If it became the cut-off it
  // would sort above 101, and m3 could not enter.
  it('a held id that is no decimal id does not become the cut-off', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: '100' }), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    chat.messages.push(received(2, { id: 'abc' }))
    cleanMessage(ctx, 0)
    expect(chat.visibilityCutoffMessageId).toBe('100')
    insertMessage(ctx, received(3, { id: '101' }), FRIEND)
    expect(contentOf(chat.messages)).toEqual(['m3'])
  })

  // One index past the end and one negative: neither finds a conversation, and the call returns
  // before touching a field.
  it('at an index without conversation does nothing', () => {
    const ctx = plainStore()
    expect(() => cleanMessage(ctx, 3)).not.toThrow()
    expect(() => cleanMessage(ctx, -1)).not.toThrow()
  })
})

describe('mergeMessagePresentations', () => {
  // An empty nickname does not overwrite Bob, while an empty maskedSenderKey is written. The quote
  // takes the new name and keeps its content. For 1002 the mention list [5] leaves the held ['5']
  // in place, and content is not among the merged fields. The entry 1003 is not held, so the count
  // is 2.
  it('refreshes sender fields of held messages and their quotes; counts the changed ones', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { quoteMessage: { id: '900', sendNickName: 'Old', content: 'q' } }), FRIEND)
    insertMessage(ctx, received(2, { atUserIds: ['5'] }), FRIEND)
    ctx.saves.length = 0
    const count = mergeMessagePresentations(
      ctx,
      [
        { id: '1001', sendId: '70', maskedSenderKey: '', sendNickName: '', quoteMessage: { id: '900', sendNickName: 'New' } },
        { id: '1002', atUserIds: [5], sendHeadImage: '/a.png', content: 'ignored' },
        { id: '1003', sendNickName: 'Nobody' },
      ],
      FRIEND,
    )
    const [, m1, m2] = findChat(ctx, FRIEND)!.messages
    expect(count).toBe(2)
    expect(m1).toMatchObject({ sendId: '70', maskedSenderKey: '', sendNickName: 'Bob', quoteMessage: { sendNickName: 'New', content: 'q' } })
    expect(m2).toMatchObject({ atUserIds: ['5'], sendHeadImage: '/a.png', content: 'm2' })
    // One save covers the whole page, not one for each message.
    expect(ctx.saves).toEqual([true])
    // The same value again is no change and is not counted.
    expect(mergeMessagePresentations(ctx, [{ id: '1001', sendId: '70' }], FRIEND)).toBe(0)
  })

  // Neither a missing page nor a null or a number inside one may throw; they count as 0 changes.
  it('tolerates a page that is not a list and entries that are not records', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    expect(mergeMessagePresentations(ctx, null, FRIEND)).toBe(0)
    expect(mergeMessagePresentations(ctx, [null as never, 5 as never], FRIEND)).toBe(0)
  })
})

describe('types of held messages', () => {
  // Other messages may point to the same quote object, so the deletion text goes into a copy.
  // Message 1 is removed as well, which leaves the quoting message at position 0.
  it('quotes tipped by a deletion are new records (a shared quote elsewhere stays as it was)', () => {
    const shared = { id: '1001', content: 'm1', type: MESSAGE_TYPE.TEXT }
    const chat = bareChat([received(1), received(2, { quoteMessage: shared })])
    applyMessageDeletion(chat, '1001')
    expect(shared.content).toBe('m1')
    expect(chat.messages[0].quoteMessage!.content).toBe('引用内容已删除')
  })
})
