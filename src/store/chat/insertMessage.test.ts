/*
 * Checks how single messages enter and change a conversation through insertMessage and
 * updateMessage. The first block compares a flat outcome after one message lands on a prepared
 * conversation, then covers cursors, large ids and unusable input. The second block covers changes
 * to held messages, and the last one the position a message takes by its server id, with the
 * summary, tips and indices that must stay right around it. Each test builds its own plain store,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatContext } from './context'
import { insertMessage, updateMessage } from './insertMessage'
import { ensureChat, findChat } from './lists'
import { advanceMessageCursor } from './cursors'
import { installCachedChats } from './loadingMode'
import { recallMessage } from './recall'
import { FRIEND, GROUP, OWN_ID, SYSTEM, T0, contentOf, plainStore, received, sent } from './testing'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'

/**
 * Reduces a conversation to the fields the table compares. Time tips are counted apart and do not
 * show in contents, and lastStatus is undefined for an empty list.
 */
function outcome(chat: ChatEntity) {
  const last = chat.messages[chat.messages.length - 1]
  return {
    contents: contentOf(chat.messages),
    tips: chat.messages.filter((m) => m.type === MESSAGE_TYPE.TIP_TIME).length,
    unread: chat.unreadCount,
    lastContent: chat.lastContent,
    atMe: chat.atMe,
    atAll: chat.atAll,
    lastAt: chat.lastAtMessageId,
    lastStatus: last?.status,
  }
}

interface Case {
  name: string
  /**
   * FRIEND when left out. The runner recognises a group case by comparing with the GROUP constant
   * itself, so a case must pass that object and not a copy.
   */
  info?: ChatInfo
  prepare?: (ctx: ChatContext, chat: ChatEntity) => void
  message: ChatMessage
  /**
   * Only the fields named here are compared, so a case says nothing about those it leaves out.
   */
  want: Partial<ReturnType<typeof outcome>>
}

/**
 * Makes a new record on each call, because the store can hold and later change the object it is
 * given, and a shared one would carry changes from case to case.
 */
const base = () => received(1)

describe('insertMessage', () => {
  // Cases start with m1 (id 1001) already inserted: one message, one time tip and an unread count
  // of 1. A wanted unread of 1 therefore means the message under test was not counted.
  const cases: Case[] = [
    {
      name: 'a new received message is appended with a time tip, counted unread and summarised',
      message: received(2),
      want: { contents: ['m1', 'm2'], tips: 1, unread: 2, lastContent: 'm2' },
    },
    {
      name: 'an id in deletedMessageIds changes nothing',
      prepare: (_, chat) => void (chat.deletedMessageIds = ['1002']),
      message: received(2),
      want: { contents: ['m1'], unread: 1, lastContent: 'm1' },
    },
    {
      name: 'an id equal to the cut-off changes nothing',
      // Equality counts as hidden, so 1002 is dropped by a cut-off of 1002.
      prepare: (_, chat) => void (chat.visibilityCutoffMessageId = '1002'),
      message: received(2),
      want: { contents: ['m1'], unread: 1, lastContent: 'm1' },
    },
    {
      name: 'an id below the cut-off (compared as text by length) changes nothing',
      // Four digits against five makes 1002 the lower id. Plain text order would compare the
      // fourth character, "2" against "0", and wrongly let the message in.
      prepare: (_, chat) => void (chat.visibilityCutoffMessageId = '10000'),
      message: received(2),
      want: { contents: ['m1'], unread: 1 },
    },
    {
      name: 'an id above the cut-off goes in',
      // The smallest step above the cut-off: 1002 against 1001.
      prepare: (_, chat) => void (chat.visibilityCutoffMessageId = '1001'),
      message: received(2),
      want: { contents: ['m1', 'm2'], unread: 2 },
    },
    {
      name: 'an id at the read mark is stored as read and not counted',
      // The mark covers the id it names. The message is still appended, but with the read status,
      // and unread stays at 1.
      prepare: (_, chat) => void (chat.receivedReadedMaxId = '1002'),
      message: received(2),
      want: { contents: ['m1', 'm2'], unread: 1, lastStatus: MESSAGE_STATUS.READED },
    },
    {
      name: 'an id below the read mark is stored as read and not counted',
      // The mark may be ahead of the messages held: 1003 has not arrived, yet 1002 below it is
      // already taken as read.
      prepare: (_, chat) => void (chat.receivedReadedMaxId = '1003'),
      message: received(2),
      want: { unread: 1, lastStatus: MESSAGE_STATUS.READED },
    },
    {
      name: 'a second delivery by id merges: one message, same counter, new values win',
      message: received(1, { content: 'edited' }),
      want: { contents: ['edited'], tips: 1, unread: 1, lastContent: 'edited' },
    },
    {
      name: 'an own message matching a temporary copy by tmpId merges into it',
      // Inserts the temporary copy, which has a tmpId and no id. The message under test brings id
      // 1002 and must end up in that copy.
      prepare: (ctx) => insertMessage(ctx, sent(2), FRIEND),
      message: sent(2, { id: '1002', status: MESSAGE_STATUS.DELIVERED }),
      want: { contents: ['m1', 's2'], unread: 1, lastStatus: MESSAGE_STATUS.DELIVERED },
    },
    {
      name: 'a received message with the same tmpId as an own one is not merged',
      // Matching by tmpId is for own messages only. Without that limit m3 would overwrite s2 and
      // the unread count would stay at 1.
      prepare: (ctx) => insertMessage(ctx, sent(2), FRIEND),
      message: received(3, { tmpId: 'tmp-2' }),
      want: { contents: ['m1', 's2', 'm3'], unread: 2 },
    },
    {
      name: 'own messages and text tips do not count as unread',
      message: sent(2, { id: '1002' }),
      want: { unread: 1 },
    },
    {
      name: 'a text tip does not count as unread',
      message: received(2, { type: MESSAGE_TYPE.TIP_TEXT }),
      want: { unread: 1, lastContent: 'm2' },
    },
    {
      name: 'exactly 600000 ms after the last tip: no new tip',
      message: received(2, { sendTime: T0 + 1000 + 600000 }),
      want: { tips: 1 },
    },
    {
      name: '600001 ms after the last tip: a tip of its own',
      message: received(2, { sendTime: T0 + 1000 + 600001 }),
      want: { tips: 2 },
    },
    {
      name: 'a group message mentioning "-1" sets atAll',
      info: GROUP,
      message: received(2, { groupId: '30', atUserIds: ['-1'] }),
      want: { atAll: true, atMe: false, lastAt: '1002' },
    },
    {
      name: 'the own id inside " 5, 7 ,9" sets atMe',
      info: GROUP,
      message: received(2, { groupId: '30', atUserIds: ' 5, 7 ,9' }),
      want: { atMe: true, atAll: false, lastAt: '1002' },
    },
    {
      name: 'a mention of others only sets nothing',
      info: GROUP,
      message: received(2, { groupId: '30', atUserIds: '55,7' }),
      want: { atMe: false, atAll: false, lastAt: -1 },
    },
    {
      name: 'a mention in a message already read sets nothing',
      info: GROUP,
      // The read mark is at the message's own id, so it arrives as read and its mention has
      // nothing left to announce.
      prepare: (_, chat) => void (chat.receivedReadedMaxId = '1002'),
      message: received(2, { groupId: '30', atUserIds: [OWN_ID] }),
      want: { atMe: false },
    },
    {
      name: 'mentions in a private conversation set nothing',
      message: received(2, { atUserIds: [OWN_ID] }),
      want: { atMe: false },
    },
    {
      name: 'a message whose recall was seen first goes in as a recall tip only',
      // The recall comes while 1002 is not held, so only its id can be remembered. When the
      // message arrives, neither its text nor its mention may show, and it is not counted as
      // unread.
      prepare: (ctx) => recallMessage(ctx, { type: MESSAGE_TYPE.RECALL, content: '1002', sendTime: T0 + 5000 }, FRIEND),
      message: received(2, { content: 'secret', atUserIds: [OWN_ID] }),
      want: { contents: ['m1', '消息已撤回'], unread: 1, lastContent: '消息已撤回', lastStatus: MESSAGE_STATUS.RECALL },
    },
    {
      name: 'a duplicate after a recall does not overwrite the recall tip',
      // Here m1 was held when the recall came, so its tip has the more telling text. The late
      // duplicate must change neither that text nor the status.
      prepare: (ctx) => recallMessage(ctx, { type: MESSAGE_TYPE.RECALL, content: '1001', sendTime: T0 + 5000 }, FRIEND),
      message: received(1, { content: 'secret' }),
      want: { contents: ['对方撤回了一条消息'], unread: 1, lastContent: '对方撤回了一条消息', lastStatus: MESSAGE_STATUS.RECALL },
    },
  ]

  it.each(cases)('$name', ({ info = FRIEND, prepare, message, want }) => {
    const ctx = plainStore()
    // The group case needs a groupId on its first message as well.
    insertMessage(ctx, info === GROUP ? { ...base(), groupId: '30' } : base(), info)
    // Fetched before the prepare step, so a case can set fields directly on the conversation that
    // the message will meet.
    const chat = findChat(ctx, info)!
    prepare?.(ctx, chat)
    insertMessage(ctx, message, info)
    expect(outcome(chat)).toMatchObject(want)
  })

  // The cursor records what was received, not what was kept: a message dropped as deleted still
  // moves it.
  it('moves the cursor of its kind even when the message is dropped', () => {
    const ctx = plainStore()
    const chat = ensureChat(ctx, FRIEND)!
    chat.deletedMessageIds = ['12345678901234567890']
    insertMessage(ctx, received(1, { id: '12345678901234567890' }), FRIEND)
    // The sequence number is given as a number and the cursor holds it as text, "12".
    insertMessage(ctx, { seqNo: 12, type: MESSAGE_TYPE.SYSTEM_MESSAGE, title: 'Notice', sendTime: T0 }, SYSTEM)
    insertMessage(ctx, received(2, { id: '9', groupId: '30' }), GROUP)
    expect(ctx.state).toMatchObject({ privateMsgMaxId: '12345678901234567890', systemMsgMaxSeqNo: '12', groupMsgMaxId: '9' })
    expect(chat.messages).toHaveLength(0)
    // A lower id never moves a cursor back.
    insertMessage(ctx, received(3, { id: '99999999999999999999' }), FRIEND)
    // This id has fewer digits than the one before it and is therefore lower, although both
    // consist of nines only. The cursor must stay where it is.
    insertMessage(ctx, received(4, { id: '9999999999999999999' }), FRIEND)
    expect(ctx.state.privateMsgMaxId).toBe('99999999999999999999')
  })

  // 9007199254740992 is 2^53, and the next id turns into the same number when converted. Comparing
  // ids as numbers would merge the two messages into one.
  it('keeps ids beyond 2^53 apart: neighbours that are one number are two messages', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: '9007199254740992' }), FRIEND)
    insertMessage(ctx, received(2, { id: '9007199254740993' }), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    expect(contentOf(chat.messages)).toEqual(['m1', 'm2'])
    expect(ctx.state.privateMsgMaxId).toBe('9007199254740993')
    // The same precision is needed for the read mark: ...994 is above it and stays unread, ...991
    // is below it and is stored as read.
    chat.receivedReadedMaxId = '9007199254740992'
    insertMessage(ctx, received(3, { id: '9007199254740994' }), FRIEND)
    insertMessage(ctx, received(4, { id: '9007199254740991' }), FRIEND)
    // The oldest id goes first, and it is at or below the read mark.
    expect(chat.messages.filter((m) => m.id).map((m) => [m.content, m.status])).toEqual([['m4', MESSAGE_STATUS.READED], ['m1', 1], ['m2', 1], ['m3', 1]])
  })

  // The messages may go in, but a cursor must stay comparable as a decimal. "x9" and " 12" with
  // its leading space leave it at the initial 0, and the clean "12" then moves it.
  it('a cursor does not take an id that is not a decimal text', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: 'x9' }), FRIEND)
    insertMessage(ctx, received(2, { id: ' 12' }), FRIEND)
    expect(ctx.state.privateMsgMaxId).toBe(0)
    insertMessage(ctx, received(3, { id: '12' }), FRIEND)
    expect(ctx.state.privateMsgMaxId).toBe('12')
  })

  // 2^53 + 2 can be represented exactly, but it lies in the range where neighbouring whole numbers
  // no longer can, so it is refused with the others.
  it.each([
    ['negative', -5],
    ['fractional', 40.5],
    ['above 2^53', 2 ** 53 + 2],
  ])('a numeric cursor that is %s is refused', (_name, cursor) => {
    const ctx = plainStore()
    // A valid value comes first, to show that a refused one leaves the cursor as it was and does
    // not reset it.
    advanceMessageCursor(ctx, 'PRIVATE', '12')
    advanceMessageCursor(ctx, 'PRIVATE', cursor)
    advanceMessageCursor(ctx, 'GROUP', cursor)
    expect([ctx.state.privateMsgMaxId, ctx.state.groupMsgMaxId]).toEqual(['12', 0])
    // Cached cursors pass the same test. Here a refused value ends as 0, also for the private
    // cursor that held "12" before.
    installCachedChats(ctx, [], { privateMsgMaxId: cursor, privateDeleteCursor: cursor, systemMsgMaxSeqNo: cursor })
    expect([ctx.state.privateMsgMaxId, ctx.state.privateDeleteCursor, ctx.state.systemMsgMaxSeqNo]).toEqual([0, 0, 0])
  })

  // System messages are matched by seqNo as text, so "3" and 3 are one notice and the later title
  // wins.
  it('finds system messages by seqNo, so a repeated notice merges', () => {
    const ctx = plainStore()
    insertMessage(ctx, { seqNo: '3', type: MESSAGE_TYPE.SYSTEM_MESSAGE, title: 'A', sendTime: T0 }, SYSTEM)
    insertMessage(ctx, { seqNo: 3, type: MESSAGE_TYPE.SYSTEM_MESSAGE, title: 'B', sendTime: T0 }, SYSTEM)
    const chat = findChat(ctx, SYSTEM)!
    // Filtering on seqNo leaves out the time tip, which has none.
    expect(chat.messages.filter((m) => m.seqNo !== undefined)).toHaveLength(1)
    expect(chat.lastContent).toBe('B')
  })

  it('addresses one conversation whether the target id is a number or text', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), { type: 'PRIVATE', targetId: 7 })
    insertMessage(ctx, received(2), { type: 'PRIVATE', targetId: '7' })
    expect(ctx.state.chats).toHaveLength(1)
    // The three entries are one time tip, m1 and m2.
    expect(findChat(ctx, { type: 'PRIVATE', targetId: 7 })!.messages).toHaveLength(3)
  })

  // Unusable input must neither throw nor leave an empty conversation behind.
  it.each([
    ['no descriptor', received(1), null],
    ['an unknown kind', received(1), { type: 'CHANNEL', targetId: '1' }],
    ['no target', received(1), { type: 'PRIVATE', targetId: '' }],
    ['no message', null, FRIEND],
  ])('with %s does nothing', (_, message, info) => {
    const ctx = plainStore()
    expect(() => insertMessage(ctx, message as ChatMessage, info as ChatInfo)).not.toThrow()
    expect(ctx.state.chats).toHaveLength(0)
  })

  // Missing ids must not count as equal to each other; otherwise m2 would overwrite m1 or the time
  // tip in front of it.
  it('a message without id never merges with a held time tip or an id-less message', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: undefined }), FRIEND)
    insertMessage(ctx, received(2, { id: undefined }), FRIEND)
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['m1', 'm2'])
  })
})

describe('updateMessage', () => {
  // The store holds the very object that was inserted, so the changes can be read from temp. The
  // second update carries just an id and a count, which shows that fields it does not name are
  // kept.
  it('finds the temporary copy by tmpId, fills in the id, and then finds it by id', () => {
    const ctx = plainStore()
    const temp = sent(1)
    insertMessage(ctx, temp, FRIEND)
    updateMessage(ctx, { ...temp, id: '2001', status: MESSAGE_STATUS.DELIVERED }, FRIEND)
    updateMessage(ctx, { id: '2001', readedCount: 3 }, FRIEND)
    const chat = findChat(ctx, FRIEND)!
    expect(contentOf(chat.messages)).toEqual(['s1'])
    expect(temp).toMatchObject({ id: '2001', status: MESSAGE_STATUS.DELIVERED, readedCount: 3 })
    // One insert and two updates ask for one save each, none of them including the cold messages.
    expect(ctx.saves).toEqual([false, false, false])
  })

  // The summary is taken from the newest message after an update, not from the message that was
  // updated.
  it('recomputes the summary: a send reply rewriting the newest message shows the new text', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    const temp = sent(2, { content: 'draft' })
    insertMessage(ctx, temp, FRIEND)
    updateMessage(ctx, { ...temp, id: '2002', content: 'final' }, FRIEND)
    expect(findChat(ctx, FRIEND)!.lastContent).toBe('final')
    // An older message changing its text leaves the summary on the newest one.
    updateMessage(ctx, { ...received(1), content: 'older edit' }, FRIEND)
    expect(findChat(ctx, FRIEND)!.lastContent).toBe('final')
  })

  it('does nothing for a message or conversation it does not hold', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    // Clears the save asked by the insert, so an empty list proves that both updates did nothing.
    ctx.saves.length = 0
    updateMessage(ctx, received(9), FRIEND)
    updateMessage(ctx, received(1), { type: 'PRIVATE', targetId: '8' })
    expect(ctx.saves).toEqual([])
  })
})

describe('server order', () => {
  // Shows a time tip as its seconds after T0, so tip@700 belongs to a message sent 700 seconds in.
  // This lets the table check where tips stand as well as the messages.
  const ids = (chat: ChatEntity) => chat.messages.map((m) => (m.type === MESSAGE_TYPE.TIP_TIME ? `tip@${(Number(m.sendTime) - T0) / 1000}` : m.content))

  // Each row gives the arrival order and the expected list. In the third, m1000 is 999 seconds
  // after m1, beyond the 600 second limit, and gets its own tip. In the fourth, s2 has no id to
  // compare, so m3 goes directly after m1, the nearest message with a lower id.
  it.each<[string, ChatMessage[], string[]]>([
    ['an older message goes between its neighbours', [received(1), received(3), received(2)], ['tip@1', 'm1', 'm2', 'm3']],
    ['an older one than all held goes first, with its own tip', [received(700), received(701), received(1)], ['tip@1', 'm1', 'tip@700', 'm700', 'm701']],
    ['a far older one between two tips gets a tip of its own', [received(1), received(2000), received(1000)], ['tip@1', 'm1', 'tip@1000', 'm1000', 'tip@2000', 'm2000']],
    ['an unconfirmed own message stays after the older one', [received(1), sent(2), received(5), received(3)], ['tip@1', 'm1', 'm3', 's2', 'm5']],
    ['ids of more digits are newer', [received(1, { id: '10000' }), received(2, { id: '9999' })], ['tip@1', 'm2', 'm1']],
  ])('%s', (_, messages, want) => {
    const ctx = plainStore()
    for (const m of messages) insertMessage(ctx, m, FRIEND)
    const chat = findChat(ctx, FRIEND)!
    expect(ids(chat)).toEqual(want)
    // A received message counts as unread wherever it lands, also in the middle or at the front.
    expect(chat.unreadCount).toBe(messages.filter((m) => !m.selfSend).length)
  })

  it('the summary, mentions and time tip stay with the newest message', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { groupId: '30' }), GROUP)
    insertMessage(ctx, received(900, { groupId: '30' }), GROUP)
    // m2 arrives late and goes before m900. Its mention is still taken over, while the summary and
    // the last tip time stay those of m900.
    insertMessage(ctx, received(2, { groupId: '30', atUserIds: [OWN_ID] }), GROUP)
    const chat = findChat(ctx, GROUP)!
    expect(chat).toMatchObject({ lastContent: 'm900', lastTimeTip: T0 + 900_000, atMe: true, lastAtMessageId: '1002' })
  })

  // Both fields are positions in the list, so an insert in front of them must move them or they
  // would point at a different message.
  it('the read-mark and hot indices stay on their messages; one put among the cold ones is saved', () => {
    const ctx = plainStore()
    for (const n of [1, 3, 5]) insertMessage(ctx, received(n), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    // tip m1 m3 m5: m3 read by the friend, m1 and m3 already in the cold entry.
    chat.readedMessageIdx = 2
    // Index 3 is m5, which makes it the only hot message before the late ones arrive.
    chat.hotMinIdx = 3
    insertMessage(ctx, received(2), FRIEND)
    expect(ids(chat)).toEqual(['tip@1', 'm1', 'm2', 'm3', 'm5'])
    // m2 takes index 2, which pushes m3 and the read index from 2 to 3.
    expect(chat.messages[chat.readedMessageIdx].content).toBe('m3')
    // Every message from the new one on is hot, and the save asked is a cold one.
    expect(chat.hotMinIdx).toBe(2)
    // m2 landed before the old hot index, so a plain save would not cover it.
    expect(ctx.saves.at(-1)).toBe(true)
    insertMessage(ctx, received(4), FRIEND)
    // m4 lands at index 4, behind both positions, so neither of them moves.
    expect(chat.hotMinIdx).toBe(2)
    expect(chat.messages[chat.readedMessageIdx].content).toBe('m3')
  })

  // The confirmation can reach the store in two ways, and both must lead to the same order.
  it.each([
    ['by a socket echo', (ctx: ChatContext, m: ChatMessage) => insertMessage(ctx, m, FRIEND)],
    ['by the send answer', (ctx: ChatContext, m: ChatMessage) => updateMessage(ctx, m, FRIEND)],
  ])('an own message confirmed after newer ones moves to its id (%s)', (_, confirm) => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    const own = sent(2)
    // Inserts a copy, so own stays without an id and the confirmation below is a separate object,
    // as one from the server would be.
    insertMessage(ctx, { ...own }, FRIEND)
    insertMessage(ctx, received(3), FRIEND)
    insertMessage(ctx, received(5, { id: '1005' }), FRIEND)
    // Until now s2 stood where it was sent, between m1 and m3. Id 1004 belongs between 1003 and
    // 1005, so it moves behind m3.
    confirm(ctx, { ...own, id: '1004', status: MESSAGE_STATUS.DELIVERED })
    const chat = findChat(ctx, FRIEND)!
    expect(ids(chat)).toEqual(['tip@1', 'm1', 'm3', 's2', 'm5'])
    expect(chat.lastContent).toBe('m5')
    // It is found again by id and by tmpId after the move.
    insertMessage(ctx, { ...own, id: '1004', status: MESSAGE_STATUS.READED }, FRIEND)
    // A lookup still pointing at the old position would give a second s2 here or change a
    // different message.
    expect(contentOf(chat.messages)).toEqual(['m1', 'm3', 's2', 'm5'])
    expect(chat.messages[3].status).toBe(MESSAGE_STATUS.READED)
  })
})
